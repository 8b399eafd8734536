import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarouselAutoplay } from './carousel_autoplay';

describe('CarouselAutoplay', () => {
  let moves: number[];
  let autoplay: CarouselAutoplay;

  beforeEach(() => {
    vi.useFakeTimers();
    moves = [];
    autoplay = new CarouselAutoplay(() => moves.push(Date.now()), 3000);
  });
  afterEach(() => {
    autoplay.dispose();
    vi.useRealTimers();
  });

  it('moves once every full period from the start', () => {
    const t0 = Date.now();
    autoplay.start();
    vi.advanceTimersByTime(9000);
    expect(moves.map((t) => t - t0)).toEqual([3000, 6000, 9000]);
  });

  it('stops while the user drags and restarts a full period after the rest that ends the drag', () => {
    const t0 = Date.now();
    autoplay.start();
    vi.advanceTimersByTime(2500);
    autoplay.dragStarted();
    vi.advanceTimersByTime(10_000); // held for a long time: no move
    expect(moves).toEqual([]);
    autoplay.cameToRest();
    vi.advanceTimersByTime(2999);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moves.map((t) => t - t0)).toEqual([15_500]);
  });

  it('ignores rests that do not end a drag, such as the end of an arrow move', () => {
    const t0 = Date.now();
    autoplay.start();
    vi.advanceTimersByTime(2000);
    autoplay.cameToRest();
    vi.advanceTimersByTime(1000);
    expect(moves.map((t) => t - t0)).toEqual([3000]);
  });

  it('moves nothing after disposal', () => {
    autoplay.start();
    autoplay.dispose();
    vi.advanceTimersByTime(10_000);
    expect(moves).toEqual([]);
  });
});
