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

  describe('where paints are reported', () => {
    let paintWatchers: { report: (names: string[]) => void; disconnected: boolean }[];
    beforeEach(() => {
      paintWatchers = [];
      class FakePaintObserver {
        static readonly supportedEntryTypes = ['paint', 'longtask'];
        private readonly watcher;
        constructor(callback: (list: { getEntriesByName: (name: string) => unknown[] }) => void) {
          this.watcher = {
            disconnected: false,
            report: (names: string[]) => {
              if (!this.watcher.disconnected) callback({ getEntriesByName: (name) => names.filter((entry) => entry === name) });
            },
          };
          paintWatchers.push(this.watcher);
        }
        observe() {}
        disconnect() {
          this.watcher.disconnected = true;
        }
      }
      vi.stubGlobal('PerformanceObserver', FakePaintObserver);
    });

    it('waits for the first contentful paint before the frame and the idle period', () => {
      const work = vi.fn();
      whenIdleAfterPaint(work);
      // The first paint without content, and frames drawn before the content's paint is on screen.
      paintWatchers[0]!.report(['first-paint']);
      expect(frames).toHaveLength(0);
      paintWatchers[0]!.report(['first-contentful-paint']);
      expect(paintWatchers[0]!.disconnected).toBe(true);
      drawFrame();
      vi.runAllTimers();
      idlePeriods.shift()!();
      expect(work).toHaveBeenCalledTimes(1);
    });

    it('stops watching for the paint once cancelled', () => {
      const work = vi.fn();
      whenIdleAfterPaint(work)();
      expect(paintWatchers[0]!.disconnected).toBe(true);
      paintWatchers[0]!.report(['first-contentful-paint']);
      expect(frames).toHaveLength(0);
      expect(work).not.toHaveBeenCalled();
    });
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
