import { useId, useState, type MouseEvent } from 'react';
import { Spinner } from './spinner';
import './tap_answer.css';

/**
 * The answer to a tap whose work takes a moment: a spinner the browser shows by itself (a popover
 * the button opens), so that a tap on the page as the server sent it, before any script has run, is
 * answered at once; the script sees it open when it takes the page over, and carries the tap out.
 */
export interface TapAnswer {
  /** The spinner's id, which the button names as its popover. */
  readonly id: string;
  /** The button's id, which names the spinner for assistive technology. */
  readonly buttonId: string;
  /** Whether the spinner is up: the button was tapped, perhaps before the script ran. */
  isShown(): boolean;
  /** Keeps the spinner up while `work` runs; several at once keep it up until the last ends. */
  during(work: Promise<unknown>): void;
  /** Takes the spinner down, whatever is still running. */
  hide(): void;
}

function popover(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

function isOpen(element: HTMLElement | null): boolean {
  try {
    return element?.matches(':popover-open') ?? false;
  } catch {
    // A web view without popovers: nothing was shown before the script ran.
    return false;
  }
}

function tapAnswer(id: string): TapAnswer {
  let running = 0;
  const hideNow = () => {
    const element = popover(id);
    if (isOpen(element)) element?.hidePopover();
  };
  return {
    id,
    buttonId: `${id}-button`,
    isShown: () => isOpen(popover(id)),
    during: (work) => {
      const element = popover(id);
      running++;
      if (!isOpen(element)) element?.showPopover?.();
      const done = () => {
        running--;
        if (running === 0) hideNow();
      };
      work.then(done, done);
    },
    hide: () => {
      running = 0;
      hideNow();
    },
  };
}

export function useTapAnswer(): TapAnswer {
  const id = useId();
  const [answer] = useState(() => tapAnswer(id));
  return answer;
}

/**
 * The button's side: before the script runs, a tap opens the spinner by itself; once it runs, the
 * handler decides (`during`), and the browser's own opening is held back.
 */
export function answeringProps(answer: TapAnswer | undefined, onClick: () => void) {
  if (answer === undefined) return { onClick };
  return {
    id: answer.buttonId,
    popoverTarget: answer.id,
    popoverTargetAction: 'show' as const,
    onClick: (event: MouseEvent) => {
      event.preventDefault();
      onClick();
    },
  };
}

/** The spinner itself, beside its button. */
export function TapAnswerSpinner({ answer }: { answer: TapAnswer }) {
  return (
    <div id={answer.id} popover="manual" role="progressbar" aria-labelledby={answer.buttonId} className="tap-answer">
      <span className="tap-answer-disc">
        <Spinner />
      </span>
    </div>
  );
}
