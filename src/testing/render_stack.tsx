// Test support: screens driven through the real page stack, the store in memory, the order request stubbed.
import type { ReactElement } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { PageStackView } from '../platform/stack/page_stack';
import { PageStackModel } from '../platform/stack/page_stack_model';
import { setBackendForTests } from '../platform/preference_store';
import { FakeBackend } from './fake_backend';
import { FakeHistory } from './fake_history';

// Taken before any test installs fake timers: real work is waited for on the real clock.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;
const realTick = () => new Promise<void>((resolve) => realSetTimeout(resolve, 1));

// Far beyond a few password hashes even on a busy machine, and within the test's time-out, so that
// a wait for something that never comes fails here instead of polling on into the next test.
const GIVE_UP_MS = 20_000;

/**
 * Lets real work (store opens, the password hash in the thread pool, module loading) run until
 * `done` holds, inside act so that every render it causes is flushed. Fake time stands still.
 */
export async function waitForRealWork(done: () => boolean): Promise<void> {
  const giveUpAt = realNow() + GIVE_UP_MS;
  while (!done()) {
    if (realNow() > giveUpAt) throw new Error('waited in vain for real work to finish');
    await act(realTick);
  }
  // One more turn, so that continuations queued behind the awaited step settle inside act too.
  await act(realTick);
}

/** One real turn inside act: whatever is already under way gets the chance to show itself. */
export const settleRealWork = (): Promise<void> => waitForRealWork(() => true);

/** Moves fake time on, flushing the renders its timers cause. */
export function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** The lines written to the debug console so far. */
export function consoleLines(): string[] {
  return vi.mocked(console.log).mock.calls.map((args) => args.map(String).join(' '));
}

/**
 * Hooks for a file of screen tests: fake timers, a silent debug console, and after each test
 * the checks that hold for every screen: no console line holds any of `passwords`, and React
 * printed no warning (an update outside act among them).
 */
export function setUpScreenTests(passwords: readonly string[]): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    try {
      cleanup();
      const lines = consoleLines();
      for (const password of passwords) {
        for (const line of lines) expect(line).not.toContain(password);
      }
      expect(console.error).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
      setBackendForTests();
    }
  });
}

export interface StackHarness {
  stack: PageStackModel;
  history: FakeHistory;
  backend: FakeBackend;
  user: UserEvent;
}

/**
 * Renders a page stack whose bottom page is `first` (a page that sends the start-up order
 * request), on `backend`, with every order request answered by an empty list. Returns once
 * that first request has been answered.
 */
export async function renderStack(first: ReactElement, backend = new FakeBackend()): Promise<StackHarness> {
  setBackendForTests(backend);
  const fetch = vi.fn(async () => new Response('[]', { headers: { 'content-type': 'application/json' } }));
  vi.stubGlobal('fetch', fetch);
  const history = new FakeHistory();
  const stack = new PageStackModel(history, first);
  history.onPop = stack.onPopState;
  render(<PageStackView model={stack} />);
  await waitForRealWork(() => fetch.mock.calls.length > 0);
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  return { stack, history, backend, user };
}
