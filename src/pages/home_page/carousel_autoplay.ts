/**
 * The carousel's own autoplay: a fixed period that the user's drag stops and that restarts
 * with a full period once the pages have come to rest. Arrow taps do not touch it.
 */
export class CarouselAutoplay {
  private timer: ReturnType<typeof setInterval> | undefined;
  private dragging = false;

  constructor(
    private readonly advance: () => void,
    private readonly periodMs: number,
  ) {}

  start(): void {
    this.stopTimer();
    this.timer = setInterval(this.advance, this.periodMs);
  }

  dispose(): void {
    this.stopTimer();
  }

  dragStarted(): void {
    this.dragging = true;
    this.stopTimer();
  }

  /** The pages stopped moving; only a rest that ends a drag restarts the period. */
  cameToRest(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.start();
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
