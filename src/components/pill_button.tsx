import './kit.css';

interface PillButtonProps {
  label: string;
  fontSize?: number;
  fullWidth?: boolean;
  onClick: () => void;
}

/** A stadium button filled with the primary colour, 50 high and at least 300 wide where the column allows. */
export function PillButton({ label, fontSize = 14, fullWidth = true, onClick }: PillButtonProps) {
  return (
    <button
      type="button"
      className={fullWidth ? 'kit-button kit-pill-button kit-pill-button-full' : 'kit-button kit-pill-button'}
      style={{ fontSize }}
      onClick={onClick}
    >
      {label}
    </button>
  );
}
