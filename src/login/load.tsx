import type { PageStackModel } from '../platform/stack/page_stack_model';
import { Spinner } from '../components/kit/spinner';
import './load.css';

/** The modal box: a spinner and one message in a white 120 × 120 square. */
function LoadingDialog({ message }: { message: string }) {
  return (
    <div className="message-box-surface">
      {/* Focused as it comes on top (platform/stack/stack_focus), so that a screen reader reads it out at once. */}
      <div role="alertdialog" aria-modal="true" aria-label={message} tabIndex={-1} className="message-box">
        {/* Decoration: the box is announced by its message. */}
        <Spinner />
        <p className="message-box-text">{message}</p>
      </div>
    </div>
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
