import './kit.css';

// Material UI's check-box pictures (Material icons).
const TICKED =
  'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z';
const EMPTY = 'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z';

interface CheckboxProps {
  checked: boolean;
  onChange: () => void;
  /** The accessible name of the box. */
  label: string;
}

/**
 * A tick box, 42 square, with a touch area of 48. Its picture follows the box itself (kit.css), so
 * that a tick made on the page as the server sent it, before the script runs, shows at once.
 */
export function Checkbox({ checked, onChange, label }: CheckboxProps) {
  return (
    <span className="kit-checkbox">
      <input type="checkbox" className="kit-checkbox-input" checked={checked} onChange={onChange} aria-label={label} />
      <svg className="kit-checkbox-icon" viewBox="0 0 24 24" focusable="false" aria-hidden>
        <path className="kit-checkbox-empty" d={EMPTY} />
        <path className="kit-checkbox-ticked" d={TICKED} />
      </svg>
    </span>
  );
}
