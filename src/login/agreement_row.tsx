import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import { usePageStack } from '../platform/page_stack';
import { lazyPage } from '../platform/lazy_page';

const agreement = lazyPage(async () => (await import('./xieyi')).XieYiView);

/** The agreement tick and the link that opens the agreement. */
export function AgreementRow({ agreed, onToggle }: { agreed: boolean; onToggle: () => void }) {
  const stack = usePageStack();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Checkbox checked={agreed} onChange={onToggle} slotProps={{ input: { 'aria-label': '同意用户服务协议和隐私政策' } }} />
      <Button variant="text" onClick={() => stack.push(<agreement.Page />)} sx={{ color: '#f44336', fontSize: 14, px: 1 }}>
        用户服务协议和隐私政策
      </Button>
    </Box>
  );
}
