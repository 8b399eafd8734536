import { join } from 'node:path';
import type { Server } from 'node:http';
import { test as base, expect, type BrowserContext, type Locator, type Page, type Request, type Route } from '@playwright/test';
import { demoOrders } from '../../demo/orders.ts';
import { fakeDemoOrigin, type PictureService } from '../../tools/test/fake_demo_origin.ts';
import { serverUrl, startStaticServer } from '../../tools/dev/static_server.ts';

const ROOT = new URL('../..', import.meta.url).pathname;

/**
 * How the fake endpoint answers one order request; 'hang' never answers, 'unreachable' fails the
 * connection; `delayMs` answers that much later.
 */
export type OrderAnswer =
  { status?: number; contentType?: string | null; body: string | Buffer; delayMs?: number } | 'hang' | 'unreachable';

export const jsonAnswer = (value: unknown, status = 200): OrderAnswer => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

interface OrderRequest {
  method: string;
  headers: Record<string, string>;
  body: Buffer | null;
}

/** The moment page time is held at (any moment will do, as long as it is always the same one). */
const HELD_TIME = new Date('2026-03-02T08:00:00+08:00');
/**
 * How far held page time may be moved on for pages to appear (React reveals a page whose code has
 * just loaded after a 300 ms timer): less than the shortest timer that changes a settled screen,
 * a message box's 2 s and the carousel's 3 s.
 */
const HELD_TIME_BUDGET_MS = 1900;
const HELD_TIME_STEP_MS = 100;

/** Page time moved on so far while held, by context: a clock is a browser context's, its windows' alike. */
const heldTimeUsed = new WeakMap<BrowserContext, { ms: number }>();

export class AppDriver {
  /** Answers each order request in turn; the last one repeats. */
  answers: OrderAnswer[] = [jsonAnswer(demoOrders)];
  /** How the network pictures (carousel, QR centre) are served. */
  pictures: PictureService = 'served';
  /** When set, chooses the answer of every order request instead of `answers`. */
  answerWith: (() => OrderAnswer) | undefined;
  readonly orderRequests: OrderRequest[] = [];
  readonly consoleLines: string[] = [];
  readonly pageErrors: Error[] = [];
  private answered = 0;
  /** Whether the document now open has sent its start-up request, the work of its first effects. */
  private startedUp = false;
  /** Answers the next request before `answers` does (the login screen's start-up request). */
  private nextAnswer: OrderAnswer | undefined;
  readonly page: Page;
  private readonly clientUrl: string;

  constructor(page: Page, clientUrl: string) {
    this.page = page;
    this.clientUrl = clientUrl;
    page.on('console', (message) => this.consoleLines.push(message.text()));
    page.on('pageerror', (error) => this.pageErrors.push(error));
    // Every document of the client starts on a login, and the order request is its only POST.
    page.on('domcontentloaded', () => (this.startedUp = false));
    page.on('request', (request) => {
      if (request.method() === 'POST') this.startedUp = true;
    });
  }

  /** Page time moved on so far while held; undefined while time runs. */
  private get heldTime(): { ms: number } | undefined {
    return heldTimeUsed.get(this.page.context());
  }

  install(): Promise<void> {
    return fakeDemoOrigin(this.page.context(), {
      served: [this.clientUrl],
      answerOrders: (route, request) => this.answerOrders(request, route),
      pictures: () => this.pictures,
    });
  }

  private async answerOrders(request: Request, route: Route): Promise<void> {
    this.orderRequests.push({ method: request.method(), headers: await request.allHeaders(), body: request.postDataBuffer() });
    const answer = this.nextAnswer ?? this.answerWith?.() ?? this.answers[Math.min(this.answered++, this.answers.length - 1)]!;
    this.nextAnswer = undefined;
    if (answer === 'hang') return; // never fulfilled: the request stays pending
    if (answer === 'unreachable') return route.abort('internetdisconnected');
    const late = answer.delayMs !== undefined;
    if (late) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    const fulfilled = route.fulfill({
      status: answer.status ?? 200,
      headers: {
        'access-control-allow-origin': '*',
        ...(answer.contentType === null ? {} : { 'content-type': answer.contentType ?? 'application/json' }),
      },
      body: answer.body,
    });
    // A late answer may find its page reloaded or the test over.
    await (late ? fulfilled.catch(() => undefined) : fulfilled);
  }

  async open(): Promise<void> {
    await this.page.goto(this.clientUrl);
    await expect(this.topEntry()).toBeVisible();
  }

  /** Loads the client without waiting for the page to finish loading: its scripts may be held back. */
  async openAsSent(): Promise<void> {
    await this.page.goto(this.clientUrl, { waitUntil: 'commit' });
  }

  /**
   * Stops page time from the page's first moment: the carousel stays on its first page and
   * message boxes stay up. Call before `open`.
   */
  async holdTime(): Promise<void> {
    await this.page.clock.install({ time: HELD_TIME });
    await this.page.clock.pauseAt(HELD_TIME.getTime() + 1000);
    heldTimeUsed.set(this.page.context(), { ms: 0 });
  }

  /**
   * While page time is held, after opening or reloading the client: waits until it has taken the
   * page over and run its first effects (its start-up request has gone out), moving held time on
   * meanwhile. Until then a tap is answered only by the page as sent, and nothing it puts on the
   * page stack is drawn.
   */
  async expectRunning(): Promise<void> {
    await this.untilHeldTimeBrings(() => this.startedUp, "the client runs: the login's start-up request has gone out");
  }

  /**
   * Waits for something a step has brought up. While page time is held, it is moved on in small
   * steps meanwhile, within a budget no settled screen's timer reaches.
   */
  async expectShown(locator: Locator, what = `${locator} is shown`): Promise<void> {
    if (this.heldTime === undefined) return expect(locator, what).toBeVisible();
    await this.untilHeldTimeBrings(() => locator.isVisible(), what);
  }

  /**
   * With page time held, right after the step that shows a message box: the box stands exactly
   * `seconds` of page time (still there a millisecond before), then goes; and waits until it, and
   * any page its follow-up closed, have left. Waits after it may again move held time on by their
   * whole budget, since the box they kept from closing is gone.
   */
  async expectTimedBox(message: string, seconds: 1 | 2): Promise<void> {
    const box = this.page.getByRole('alertdialog');
    await expect(box, `the box "${message}" is shown`).toHaveAccessibleName(message);
    await this.page.clock.runFor(seconds * 1000 - 1);
    await expect(box, `"${message}" still stands a moment before its ${seconds} s`).toHaveAccessibleName(message);
    await this.page.clock.runFor(1);
    await expect(box, `"${message}" has gone at ${seconds} s`).toHaveCount(0);
    const held = this.heldTime;
    if (held !== undefined) held.ms = 0;
    await this.expectSettled();
  }

  /**
   * Waits until no entry is still leaving the stack (a popped page slides out, a closed box fades),
   * moving held page time on meanwhile as `expectShown` does: until then the leaving entry's frame
   * lies over the screen, and a tap lands on it.
   */
  async expectSettled(): Promise<void> {
    const settled = () =>
      this.page.evaluate(() => {
        const entries = [...document.querySelectorAll('[data-stack-entry]')];
        return entries.findIndex((entry) => !entry.hasAttribute('inert')) === entries.length - 1;
      });
    if (this.heldTime === undefined) await expect.poll(settled, { message: 'no entry is leaving the stack' }).toBe(true);
    else await this.untilHeldTimeBrings(settled, 'no entry is leaving the stack');
  }

  /**
   * Waits until `locator` matches `count` elements. While page time is held, it is moved on as by
   * `expectShown`: an entry that has left the stack stays in the page until its exit has run.
   */
  async expectCount(locator: Locator, count: number): Promise<void> {
    if (this.heldTime === undefined) return expect(locator).toHaveCount(count);
    await this.untilHeldTimeBrings(async () => (await locator.count()) === count, `${locator} counts ${count}`);
  }

  /**
   * Waits until `check` holds, moving held page time on meanwhile: effects and the work they
   * start run after a frame, and frames come only with page time.
   */
  private async untilHeldTimeBrings(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
    await expect
      .poll(
        async () => {
          if (await check()) return true;
          const held = this.heldTime;
          if (held !== undefined && held.ms < HELD_TIME_BUDGET_MS) {
            held.ms += HELD_TIME_STEP_MS;
            await this.page.clock.runFor(HELD_TIME_STEP_MS);
          }
          return false;
        },
        { message: what },
      )
      .toBe(true);
  }

  /**
   * Opens the client and enters the tab shell as a guest. The login screen's own start-up
   * request is answered and forgotten first, so requests and console lines are the shell's.
   */
  async openShell(): Promise<void> {
    this.nextAnswer = jsonAnswer([]);
    await this.open();
    await this.untilHeldTimeBrings(() => this.consoleLines.includes('[]'), "the login's start-up request was answered");
    this.orderRequests.length = 0;
    this.consoleLines.length = 0;
    await this.topEntry().getByRole('button', { name: '游客模式' }).click();
    await this.expectShown(this.topEntry().getByRole('navigation'));
    await this.expectTopEntryIn();
  }

  /**
   * Waits until the top entry has finished coming in: a page that is still sliding is off its
   * place, so a point measured on it is wrong by the time it is touched. The slide runs on the
   * browser's own time, not on held page time.
   */
  async expectTopEntryIn(): Promise<void> {
    await expect
      .poll(
        () =>
          this.topEntry().evaluate((entry) => {
            const frame = entry.parentElement!;
            // At rest, in its place: on a wide screen that is the column in the middle, not the screen's left edge.
            return frame.getAnimations().length === 0 && getComputedStyle(frame).transform === 'none';
          }),
        { message: 'the top entry has finished sliding or fading in' },
      )
      .toBe(true);
  }

  /** The stack entry that takes input. */
  topEntry() {
    return this.page.locator('[data-stack-entry]:not([inert])');
  }

  async back(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  }

  async tab(label: '首页' | '已接' | '完成' | '个人中心'): Promise<void> {
    await this.topEntry().getByRole('button', { name: label }).click();
  }
}

/** What a phone's notch, status bar and home indicator cover, in CSS pixels. */
export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const NO_INSETS: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The phone's font-size setting, in percent. An Android web view takes it as its text zoom, which
 * multiplies every computed font size and every line height given as a length, and nothing else (em
 * lengths of other properties included). Chromium's `text-size-adjust` percentage in a mobile page does
 * exactly that, and WebKit's is how iOS apps apply their text size, so the tests set it on the root,
 * above anything the page says, from the document's first moment.
 */
async function setTextScale(page: Page, percent: number): Promise<void> {
  await page.addInitScript((scale) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(`:root { -webkit-text-size-adjust: ${scale}% !important; text-size-adjust: ${scale}% !important; }`);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, percent);
}

export const test = base.extend<{ app: AppDriver; safeAreaInsets: SafeAreaInsets; textScale: number }, { clientUrl: string }>({
  safeAreaInsets: [NO_INSETS, { option: true }],
  textScale: [100, { option: true }],
  clientUrl: [
    // oxlint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server: Server = await startStaticServer(join(ROOT, 'dist'));
      await use(serverUrl(server));
      server.close();
    },
    { scope: 'worker' },
  ],
  app: async ({ page, clientUrl, safeAreaInsets, textScale }, use) => {
    if (textScale !== 100) await setTextScale(page, textScale);
    if (safeAreaInsets !== NO_INSETS) {
      // Makes env(safe-area-inset-*) report these insets, as on a phone with a notch.
      const session = await page.context().newCDPSession(page);
      await session.send('Emulation.setSafeAreaInsetsOverride', { insets: safeAreaInsets });
    }
    const app = new AppDriver(page, clientUrl);
    await app.install();
    await use(app);
  },
});

export { expect };
