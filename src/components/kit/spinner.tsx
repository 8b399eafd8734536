import './spinner.css';

// Material UI's indeterminate spinner: a circle in a 44-unit square, 36 across with a stroke of 4.
const BOX = 44;
const STROKE = (4 * BOX) / 36;

/** The turning spinner, 36 across: decoration, so hidden from screen readers. */
export function Spinner() {
  return (
    <svg className="kit-spinner" viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`} aria-hidden>
      <circle cx={BOX} cy={BOX} r={(BOX - STROKE) / 2} fill="none" strokeWidth={STROKE} />
    </svg>
  );
}
