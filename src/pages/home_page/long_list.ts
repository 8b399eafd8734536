import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { elementScroll, observeElementOffset, useVirtualizer } from '@tanstack/react-virtual';
import { LongListScroll } from './long_list_scroll';

/** One row to draw: its index in the list and its top in the scrolling element. */
interface PlacedRow {
  key: number | string | bigint;
  index: number;
  top: number;
}

/**
 * A list of `count` rows of `rowHeight`, of which only those in view are drawn, however long it is:
 * past the browser's largest layout height the element scrolls through a shorter range in which the
 * rows are placed (`LongListScroll`). Give `scrollElement` to the scrolling element, `rangeHeight`
 * to its content and place each row at its `top`.
 */
export function useLongList(count: number, rowHeight: number, overscan: number) {
  const scrollElement = useRef<HTMLDivElement>(null);
  const [scroll] = useState(() => new LongListScroll());
  // Rows are placed anew when the element is moved under them.
  const [, placeAnew] = useReducer((times: number) => times + 1, 0);
  const moveElement = (position: number) => {
    const element = scrollElement.current;
    if (element === null) return;
    element.scrollTop = position;
    scroll.wrote(element.scrollTop);
    placeAnew();
  };

  const list = useVirtualizer({
    count,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => rowHeight,
    overscan,
    // The virtualizer works in list positions; the element's own positions stay in here.
    observeElementOffset: (instance, report) =>
      observeElementOffset(instance, (position, isScrolling) => {
        const correction = scroll.scrolled(position);
        if (correction !== undefined) moveElement(correction);
        report(scroll.offset, isScrolling);
      }),
    scrollToFn: (offset, { adjustments = 0, behavior }, instance) =>
      elementScroll(scroll.scrollTo(offset + adjustments), { behavior }, instance),
  });

  // Rows placed anew once their height changes (larger text).
  useLayoutEffect(() => list.measure(), [list, rowHeight]);

  // The list's and the view's heights as this render sees them; the element follows in the effect.
  const pendingMove = useRef<number | undefined>(undefined);
  const resized = scroll.resize(count * rowHeight, list.scrollRect?.height ?? 0);
  if (resized !== undefined) pendingMove.current = resized;
  useLayoutEffect(() => {
    const position = pendingMove.current;
    pendingMove.current = undefined;
    if (position !== undefined) moveElement(position);
  });

  const rows: PlacedRow[] = list
    .getVirtualItems()
    .map((item) => ({ key: item.key, index: item.index, top: item.start - scroll.shift }));
  return { scrollElement, rangeHeight: scroll.rangeHeight, rows };
}
