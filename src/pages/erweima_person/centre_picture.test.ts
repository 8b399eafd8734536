import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadCentrePicture } from './centre_picture';

const URL = 'http://pictures.test/qr-centre.png';

describe('loadCentrePicture', () => {
  let image: HTMLImageElement;
  let settled: { at: number; picture: unknown }[];
  let lines: string[];
  let started: number;
  let stop: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(window, 'Image').mockImplementation(function () {
      image = document.createElement('img');
      return image;
    });
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    settled = [];
    lines = [];
    started = Date.now();
    stop = loadCentrePicture(URL, (picture) => settled.push({ at: Date.now() - started, picture }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const fire = (type: 'load' | 'error') => image.dispatchEvent(new Event(type));

  it('requests the configured address at once', () => {
    expect(image.src).toBe(URL);
    expect(settled).toEqual([]);
  });

  it.each([
    { what: 'arrives just in time', event: 'load', after: 2999, picture: 'image', at: 2999, logged: 0 },
    { what: 'fails to load', event: 'error', after: 100, picture: 'failed', at: 100, logged: 1 },
    { what: 'never answers', event: null, after: 0, picture: 'failed', at: 3000, logged: 1 },
    { what: 'arrives too late', event: 'load', after: 3001, picture: 'failed', at: 3000, logged: 1 },
  ] as const)('settles once when the picture $what', ({ event, after, picture, at, logged }) => {
    vi.advanceTimersByTime(after);
    if (event) fire(event);
    vi.advanceTimersByTime(10_000);
    fire('load');
    fire('error');
    expect(settled).toEqual([{ at, picture: picture === 'image' ? image : 'failed' }]);
    expect(lines).toHaveLength(logged);
  });

  it('settles nothing once stopped, for a page that closed first', () => {
    vi.advanceTimersByTime(1000);
    stop();
    vi.advanceTimersByTime(10_000);
    fire('load');
    expect(settled).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('names the picture that failed on the debug console', () => {
    fire('error');
    expect(lines).toEqual([`centre picture failed to load: ${URL}`]);
  });
});
