import Button from '@mui/material/Button';

/** A full-width stadium button filled with the primary colour. */
export function PillButton({ label, fontSize = 14, onClick }: { label: string; fontSize?: number; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth
      onClick={onClick}
      sx={{ height: 50, minWidth: 300, flexShrink: 0, borderRadius: 999, fontSize }}
    >
      {label}
    </Button>
  );
}
