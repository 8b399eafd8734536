import type { CDPSession, Locator, Page } from '@playwright/test';
import { demoOrders } from '../demo/orders.ts';
import { expect, jsonAnswer, test, type AppDriver } from './support/fixtures.ts';

const PERIOD_MS = 3000;

interface SwiperHandle {
  animating: boolean;
  activeIndex: number;
  slides: HTMLElement[];
  on(event: 'slideChange', handler: (swiper: SwiperHandle) => void): void;
}
type ProbeWindow = Window & { __moves: number[]; __periodStart?: number };
type SwiperElement = HTMLElement & { swiper: SwiperHandle };

/** The page (0, 1 or 2) a slide shows, read from its picture. */
const pageOf = (slide: Element) => Number(/carousel-(\d)\.png$/.exec(slide.querySelector('img')!.src)![1]) - 1;

/**
 * Opens the home tab on the page's clock, paused once the carousel has started its period.
 * Its start is read where the carousel sets its periodic timer; every move is recorded as the
 * page it goes to.
 */
async function openCarousel(app: AppDriver): Promise<Locator> {
  await app.page.clock.install();
  await app.page.addInitScript((periodMs) => {
    const probe = window as unknown as ProbeWindow;
    const setPeriodic = window.setInterval;
    window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      if (ms === periodMs) probe.__periodStart = Date.now();
      return setPeriodic(handler, ms, ...rest);
    }) as typeof window.setInterval;
  }, PERIOD_MS);
  app.answers = [jsonAnswer([]), jsonAnswer(demoOrders)];
  await app.open();
  await expect.poll(() => app.consoleLines.includes('[]')).toBe(true);
  await app.page.clock.pauseAt(await app.page.evaluate(() => Date.now() + 1000));
  await app.topEntry().getByRole('button', { name: '游客模式' }).click();
  while (await app.page.evaluate(() => (window as unknown as ProbeWindow).__periodStart === undefined)) {
    await app.page.clock.runFor(50);
  }
  const carousel = app.topEntry().getByTestId('carousel');
  await carousel.evaluate((element, pageOfSource) => {
    const probe = window as unknown as ProbeWindow;
    const page = new Function(`return ${pageOfSource}`)() as (slide: Element) => number;
    probe.__moves = [];
    const { swiper } = element.querySelector('.swiper') as SwiperElement;
    swiper.on('slideChange', ({ slides, activeIndex }) => probe.__moves.push(page(slides[activeIndex]!)));
  }, pageOf.toString());
  return carousel;
}

/** Runs the page's clock on to `ms` after the carousel started its period. */
async function runTo(page: Page, ms: number): Promise<void> {
  const elapsed = await page.evaluate(() => Date.now() - (window as unknown as ProbeWindow).__periodStart!);
  await page.clock.runFor(ms - elapsed);
}

const moves = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).__moves.slice());

/**
 * Keeps every CSS transition of the page where it is until released, so that a move asked for
 * during a running move finds one running however slow the machine is.
 */
async function holdTransitions(page: Page): Promise<() => Promise<void>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  return async () => {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();
  };
}

/** The page whose picture fills the carousel at this moment, and the page its dots mark. */
const pageInView = (carousel: Locator) =>
  carousel.evaluate((element, pageOfSource) => {
    const page = new Function(`return ${pageOfSource}`)() as (slide: Element) => number;
    const left = element.getBoundingClientRect().left;
    const slide = [...element.querySelectorAll('.swiper-slide')].find(
      (candidate) => Math.abs(candidate.getBoundingClientRect().left - left) < 1,
    );
    const dots = [...element.querySelectorAll<HTMLElement>('[data-testid="carousel-dot"]')];
    return { picture: slide ? page(slide) : null, dot: dots.findIndex((dot) => dot.dataset.current === 'true') };
  }, pageOf.toString());

/** The page the carousel shows once its pages have stopped. */
async function pageAtRest(carousel: Locator): Promise<{ picture: number | null; dot: number }> {
  await expect
    .poll(() => carousel.evaluate((element) => (element.querySelector('.swiper') as SwiperElement).swiper.animating))
    .toBe(false);
  return pageInView(carousel);
}

/** The wrapper's transition: each move is animated over 300 ms with the standard ease. */
const moveAnimation = (carousel: Locator) =>
  carousel.locator('.swiper-wrapper').evaluate((wrapper) => {
    const style = getComputedStyle(wrapper);
    return { duration: style.transitionDuration, easing: style.transitionTimingFunction };
  });
const EASE = { duration: '0.3s', easing: 'cubic-bezier(0.25, 0.1, 0.25, 1)' };

test.describe('carousel moves', () => {
  test('a Next tap 100 ms before the autoplay move gives two moves, and the autoplay keeps its rhythm', async ({ app }) => {
    const carousel = await openCarousel(app);
    const release = await holdTransitions(app.page);
    await runTo(app.page, PERIOD_MS - 100);
    expect(await moves(app.page)).toEqual([]);
    await carousel.getByRole('button', { name: 'Next' }).tap();
    await app.page.clock.runFor(100);
    expect(await moves(app.page)).toEqual([1, 2]);
    expect(await moveAnimation(carousel)).toEqual(EASE);
    // Both moves carry on from where the pages stood: nothing has jumped ahead.
    expect((await pageInView(carousel)).picture).toBe(0);
    await release();
    expect(await pageAtRest(carousel)).toEqual({ picture: 2, dot: 2 });

    // The tap did not shift the period: the next autoplay move comes at 6000 ms, wrapping to the first page.
    await runTo(app.page, 2 * PERIOD_MS - 1);
    expect(await moves(app.page)).toEqual([1, 2]);
    await app.page.clock.runFor(1);
    expect(await moves(app.page)).toEqual([1, 2, 0]);
    expect(await pageAtRest(carousel)).toEqual({ picture: 0, dot: 0 });
  });

  const bursts: [string, 'Next' | 'Previous', number, number[]][] = [
    ['two Next taps', 'Next', 2, [1, 2]],
    ['two Previous taps', 'Previous', 2, [2, 1]],
    ['four Next taps, wrapping', 'Next', 4, [1, 2, 0, 1]],
    ['four Previous taps, wrapping', 'Previous', 4, [2, 1, 0, 2]],
  ];
  for (const [name, arrow, taps, expected] of bursts) {
    test(`${name} 100 ms apart each give a move, carry on smoothly and end on the right page`, async ({ app }) => {
      const carousel = await openCarousel(app);
      const release = await holdTransitions(app.page);
      for (let tap = 0; tap < taps; tap += 1) {
        if (tap > 0) await app.page.clock.runFor(100);
        await carousel.getByRole('button', { name: arrow }).tap();
      }
      expect(await moves(app.page)).toEqual(expected);
      expect(await moveAnimation(carousel)).toEqual(EASE);
      expect((await pageInView(carousel)).picture).toBe(0);
      await release();
      const last = expected.at(-1)!;
      expect(await pageAtRest(carousel)).toEqual({ picture: last, dot: last });
      // At rest again, either way still has a page to go to.
      await carousel.getByRole('button', { name: 'Next' }).tap();
      expect(await pageAtRest(carousel)).toEqual({ picture: (last + 1) % 3, dot: (last + 1) % 3 });
      await carousel.getByRole('button', { name: 'Previous' }).tap();
      await carousel.getByRole('button', { name: 'Previous' }).tap();
      expect(await pageAtRest(carousel)).toEqual({ picture: (last + 2) % 3, dot: (last + 2) % 3 });
    });
  }

  test('a drag stops the autoplay, and the rest after it restarts a full period', async ({ app }) => {
    const carousel = await openCarousel(app);
    const box = (await carousel.boundingBox())!;
    const y = box.y + box.height / 2;
    const cdp = await app.page.context().newCDPSession(app.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + x, y }] });
    const drag = async (from: number, to: number) => {
      const step = from < to ? 20 : -20;
      for (let x = from + step; step > 0 ? x <= to : x >= to; x += step) await touch('touchMove', x);
    };

    await runTo(app.page, PERIOD_MS - 500);
    // Between the arrows, which sit at the edges; back and forth across the page it started on.
    await touch('touchStart', 270);
    await drag(270, 190);
    await drag(190, 330);
    await drag(330, 190);
    // Held, short of half the width, far past the moment the autoplay move was due: nothing moves.
    await app.page.clock.runFor(10 * PERIOD_MS);
    expect(await moves(app.page)).toEqual([]);
    // On past half the width, so that even a slow drag lands on the next page.
    await drag(190, 50);

    const release = await holdTransitions(app.page);
    await touch('touchEnd', 50);
    expect(await moves(app.page)).toEqual([1]);
    // Let go, but the pages are still moving: the period has not started again.
    await app.page.clock.runFor(1000);
    expect(await moves(app.page)).toEqual([1]);
    await release();
    expect(await pageAtRest(carousel)).toEqual({ picture: 1, dot: 1 });
    // At rest now: a full period from here, not from the release.
    await app.page.clock.runFor(PERIOD_MS - 1);
    expect(await moves(app.page)).toEqual([1]);
    await app.page.clock.runFor(1);
    expect(await moves(app.page)).toEqual([1, 2]);
    await cdp.detach();
  });
});
