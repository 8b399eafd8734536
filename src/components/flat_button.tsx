import type { CSSProperties } from 'react';
import './kit.css';

interface FlatButtonProps {
  label: string;
  /** A stadium outline that shows the primary colour while pressed, instead of the plain corners. */
  stadium?: boolean;
  /** The text's colour; the primary colour unless given. */
  color?: string;
  style?: CSSProperties;
  onClick: () => void;
}

/** A text button without fill or border. */
export function FlatButton({ label, stadium = false, color, style, onClick }: FlatButtonProps) {
  return (
    <button
      type="button"
      className={stadium ? 'kit-button kit-button-stadium' : 'kit-button'}
      style={{ color, ...style }}
      onClick={onClick}
    >
      {label}
    </button>
  );
}
