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

/** What follows a box when its time is up. */
export interface FollowUp {
  /** Steps off the page stack, such as a console line: they run whether or not the box was still open. */
  readonly onDue?: () => void;
  /**
   * Steps on the page stack. They run only if the timer closed the box itself: when the back
   * key removed it early, the pages beneath belong to the user and stay as they are.
   */
  readonly onClosed?: () => void;
}

/**
 * Shows the box for a fixed time, then closes it and runs the follow-up. Nothing cancels the
 * timer. The box is closed only if it is still the top entry; the page beneath it then is the
 * one that showed it, so `onClosed` needs no check of its own.
 */
export function showTimedMessage(stack: PageStackModel, message: string, seconds: 1 | 2, followUp: FollowUp = {}): void {
  const boxId = stack.showDialog(<LoadingDialog message={message} />);
  setTimeout(() => {
    stack.batch(() => {
      const closed = stack.popIfTop(boxId);
      followUp.onDue?.();
      if (closed) followUp.onClosed?.();
    });
  }, seconds * 1000);
}
