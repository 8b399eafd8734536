// WebKit (the iOS shell) has no requestIdleCallback; a plain task after the frame stands in.
const whenIdle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 0);
};

/**
 * Runs `work` once the frame being prepared has been drawn and the main thread has time to
 * spare, so that work the screen does not need cannot hold up its first paint or first tap.
 * Returns a function that cancels it.
 */
export function whenIdleAfterPaint(work: () => void): () => void {
  let cancelled = false;
  // A rAF callback runs just before its frame is drawn; the task it queues runs after.
  const run = () => {
    if (!cancelled) work();
  };
  requestAnimationFrame(() => setTimeout(() => whenIdle(run), 0));
  return () => {
    cancelled = true;
  };
}
