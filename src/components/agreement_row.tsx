import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';

interface AgreementRowProps {
  agreed: boolean;
  onToggle: () => void;
  /** Opens the agreement screen. */
  onOpenAgreement: () => void;
}

/** The agreement tick and the link that opens the agreement. */
export function AgreementRow({ agreed, onToggle, onOpenAgreement }: AgreementRowProps) {
  return (
    // 48 high, so that the tick's and the link's touch areas stay clear of the button above.
    <Box sx={{ display: 'flex', alignItems: 'center', py: '3px' }}>
      <Checkbox checked={agreed} onChange={onToggle} slotProps={{ input: { 'aria-label': '同意用户服务协议和隐私政策' } }} />
      <Button variant="text" onClick={onOpenAgreement} sx={{ color: '#f44336', fontSize: 14, px: 1 }}>
        用户服务协议和隐私政策
      </Button>
    </Box>
  );
}
