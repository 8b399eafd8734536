import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The height of a list's rows, all laid out alike: `least`, or more where larger text makes a row
 * taller, as measured on the row given to `measure` (a callback ref) whenever its size changes.
 */
export function useRowHeight(least: number): [number, (row: HTMLElement | null) => void] {
  const [height, setHeight] = useState(least);
  const observer = useRef<ResizeObserver | null>(null);
  const measure = useCallback(
    (row: HTMLElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (row === null) return;
      observer.current = new ResizeObserver(() => setHeight(Math.max(least, Math.ceil(row.offsetHeight))));
      observer.current.observe(row);
    },
    [least],
  );
  useEffect(() => () => observer.current?.disconnect(), []);
  return [height, measure];
}
