import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdleAfterPaint } from './when_idle_after_paint';

describe('whenIdleAfterPaint', () => {
  // Frames and idle periods come only when the test says so.
  let frames: (() => void)[];
  let idlePeriods: (() => void)[];
  const drawFrame = () => frames.shift()!();

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    frames = [];
    idlePeriods = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idlePeriods.push(run));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the frame to be drawn, then for an idle period', () => {
    const work = vi.fn();
    whenIdleAfterPaint(work);
    vi.runAllTimers();
    expect(idlePeriods).toHaveLength(0);
    drawFrame();
    // The rAF callback runs before its frame is drawn: nothing may start yet.
    expect(idlePeriods).toHaveLength(0);
    vi.runAllTimers();
    expect(work).not.toHaveBeenCalled();
    idlePeriods.shift()!();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('falls back to a task after the frame where requestIdleCallback is missing', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const work = vi.fn();
    whenIdleAfterPaint(work);
    vi.runAllTimers();
    expect(work).not.toHaveBeenCalled();
    drawFrame();
    vi.runAllTimers();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => undefined],
    ['after the frame', () => drawFrame()],
    [
      'after the frame, waiting for an idle period',
      () => {
        drawFrame();
        vi.runAllTimers();
      },
    ],
  ])('does nothing once cancelled %s', (_, reachPoint) => {
    const work = vi.fn();
    const cancel = whenIdleAfterPaint(work);
    reachPoint();
    cancel();
    while (frames.length > 0) drawFrame();
    vi.runAllTimers();
    for (const run of idlePeriods) run();
    expect(work).not.toHaveBeenCalled();
  });
});
