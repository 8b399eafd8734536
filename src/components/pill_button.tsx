import Button from '@mui/material/Button';

interface PillButtonProps {
  label: string;
  fontSize?: number;
  fullWidth?: boolean;
  onClick: () => void;
}

/** A stadium button filled with the primary colour, 50 high and at least 300 wide where the column allows. */
export function PillButton({ label, fontSize = 14, fullWidth = true, onClick }: PillButtonProps) {
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth={fullWidth}
      onClick={onClick}
      sx={{ height: 50, minWidth: 'min(300px, 100%)', flexShrink: 0, borderRadius: 999, fontSize }}
    >
      {label}
    </Button>
  );
}
