import { afterNextFrame } from './after_next_frame';

// WebKit (the iOS shell) has no requestIdleCallback; a plain task after the frame stands in.
const whenIdle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 0);
};

/**
 * Calls `run` once the page's first contentful paint has been reported (at once if it already
 * has). That report comes when the frame is on screen, which can be after the task that follows
 * its rAF callback; where paints are not reported, `run` is called at once.
 */
function afterFirstPaint(run: () => void): () => void {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    run();
    return () => undefined;
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    run();
  });
  observer.observe({ type: 'paint', buffered: true });
  return () => observer.disconnect();
}

/**
 * Runs `work` once the page has been painted and the frame being prepared has been drawn, without
 * waiting for the thread to be free: for work the next tap is likely to need. Returns a function
 * that cancels it.
 */
export function whenPainted(work: () => void): () => void {
  let cancelFrame: (() => void) | undefined;
  const stopWatching = afterFirstPaint(() => {
    cancelFrame = afterNextFrame(work);
  });
  return () => {
    stopWatching();
    cancelFrame?.();
  };
}

/**
 * Runs `work` once the page has been painted, the frame being prepared has been drawn and the
 * main thread has time to spare, so that work the screen does not need cannot hold up its first
 * paint or first tap. Returns a function that cancels it.
 */
export function whenIdleAfterPaint(work: () => void): () => void {
  let cancelled = false;
  const cancel = whenPainted(() =>
    whenIdle(() => {
      if (!cancelled) work();
    }),
  );
  return () => {
    cancelled = true;
    cancel();
  };
}
