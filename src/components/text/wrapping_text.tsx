import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { growText, PIECE_SIZE } from './growing_text';
import './wrapping_text.css';

/**
 * One paragraph of plain text that keeps its line breaks and wraps anywhere. A text longer than a
 * piece is laid out piece by piece from its start (`growText`), so that even a text of millions of
 * characters opens at once; it breaks its lines exactly where the whole text laid out at once would.
 */
export function WrappingText({ text, style }: { text: string; style?: CSSProperties }) {
  const element = useRef<HTMLParagraphElement>(null);
  const long = text.length > PIECE_SIZE;
  useLayoutEffect(() => (long ? growText(element.current!, text) : undefined), [long, text]);
  return (
    <p ref={element} className="wrapping-text" style={style}>
      {long ? null : text}
    </p>
  );
}
