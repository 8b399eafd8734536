import Button from '@mui/material/Button';

interface PillButtonProps {
  label: string;
  fontSize?: number;
  fullWidth?: boolean;
  onClick: () => void;
}

/** A stadium button filled with the primary colour, at least 300 × 50. */
export function PillButton({ label, fontSize = 14, fullWidth = true, onClick }: PillButtonProps) {
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth={fullWidth}
      onClick={onClick}
      sx={{ height: 50, minWidth: 300, flexShrink: 0, borderRadius: 999, fontSize }}
    >
      {label}
    </Button>
  );
}
