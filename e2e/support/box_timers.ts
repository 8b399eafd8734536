import type { Page } from '@playwright/test';

interface BoxTimers {
  fired: number;
  /** The next box timer presses back just before it runs. */
  backFirst: boolean;
}

/**
 * Runs in the page before the client: wraps the message boxes' timers (1 s and 2 s, the only
 * such delays the client sets) so that a test can tell when one has run and can press back in
 * the same task, just before the box closes itself. Both traversals are then
 * waiting in the browser before either is carried out.
 */
function installBoxTimers(): void {
  const timers: BoxTimers = { fired: 0, backFirst: false };
  (window as unknown as { __boxTimers: BoxTimers }).__boxTimers = timers;
  const original = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    if ((ms !== 1000 && ms !== 2000) || typeof handler !== 'function') return original(handler, ms, ...args);
    return original(() => {
      if (timers.backFirst) history.back();
      timers.backFirst = false;
      (handler as (...rest: unknown[]) => void)(...args);
      timers.fired++;
    }, ms);
  }) as typeof window.setTimeout;
}

/** With page time held, call it after `holdTime`: the timers it wraps are then the page clock's. */
export async function watchBoxTimers(page: Page): Promise<void> {
  await page.addInitScript(installBoxTimers);
}

/** How many box timers have run in this document. */
export const boxTimersFired = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __boxTimers: BoxTimers }).__boxTimers.fired);

/** The next box timer to run presses back in its own task, just before the box closes. */
export const backJustBeforeNextBox = (page: Page): Promise<void> =>
  page.evaluate(() => {
    (window as unknown as { __boxTimers: BoxTimers }).__boxTimers.backFirst = true;
  });
