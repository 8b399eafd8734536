import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { PageStackModel } from '../platform/page_stack_model';

const SPINNER_SIZE = 36;
const SPINNER_STROKE = 4;

/** The modal box: a spinner and one message in a white 120 × 120 square. */
export function LoadingDialog({ message }: { message: string }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        role="alertdialog"
        aria-modal="true"
        aria-label={message}
        sx={{
          width: 120,
          height: 120,
          bgcolor: '#ffffff',
          borderRadius: '8px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {/* Decoration: the box is announced by its message. */}
        <CircularProgress aria-hidden size={SPINNER_SIZE} thickness={(SPINNER_STROKE * 44) / SPINNER_SIZE} />
        <Typography sx={{ mt: '20px', fontSize: 14, width: '100%', textAlign: 'center', overflowWrap: 'anywhere' }}>
          {message}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows the box for a fixed time, then closes it and runs the follow-up. Nothing cancels the
 * timer. The box is closed only if it is still the top entry: the system back action may
 * already have removed it, and then whatever is on top now stays.
 */
export function showTimedMessage(
  stack: PageStackModel,
  message: string,
  seconds: 1 | 2,
  followUp: () => void = () => undefined,
): void {
  const boxId = stack.showDialog(<LoadingDialog message={message} />);
  setTimeout(() => {
    stack.popIfTop(boxId);
    followUp();
  }, seconds * 1000);
}
