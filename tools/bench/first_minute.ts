// A student's first minute on a mid-range phone and a slow network: the white screen, 登录
// tappable, a tap on 游客模式 the moment it can be tapped until the tab shell is there, and the
// longest frame of each slide. Every sample is a fresh context (cold cache, no warm engine),
// client and blank reference alternating under the same profile.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { demoOrders } from '../../demo/orders.ts';
import { button, newPhoneContext, readProbe, type Servers } from './phone_page.ts';
import { installFrameWatch, type FrameWatch, type FrameWatchWindow, type Probe, type ProbeWindow } from './probes.ts';
import { describeProfile, newProfiledPage, type Profile } from './profile.ts';
import { tappableAt } from './start_up.ts';
import { judged, median, ms, times, type Row } from './table.ts';

const RUNS = 5;
/** How long after the last awaited moment frames are still watched. */
const AFTER_MS = 1000;
const WAIT_MS = 60_000;
const ORDERS = JSON.stringify(demoOrders);

interface Point {
  x: number;
  y: number;
}

interface StartFigures {
  firstPaint: number;
  tappable: number;
  answered: number;
  home: number;
  homeBody: number;
  longestFrame: number;
}

/** The longest gap between two frames that lies in [from, to] (ms after navigation start). */
function longestFrame(frames: readonly number[], from: number, to: number): number {
  let longest = 0;
  for (let i = 1; i < frames.length; i++) {
    if (frames[i]! <= from || frames[i - 1]! >= to) continue;
    longest = Math.max(longest, frames[i]! - frames[i - 1]!);
  }
  return longest;
}

const readFrames = (page: Page): Promise<FrameWatch> => page.evaluate(() => (window as unknown as FrameWatchWindow).__frames);

/** Waits for `check(arg)` to hold in the page; `arg` is a time in ms after navigation start. */
async function waitUntil(page: Page, what: string, check: (arg: number) => boolean, arg = 0): Promise<void> {
  try {
    await page.waitForFunction(check, arg, { timeout: WAIT_MS });
  } catch (error) {
    throw new Error(`waited ${WAIT_MS / 1000} s for ${what}`, { cause: error });
  }
}

/** A fresh context whose pages record their frames; with `answers`, also when a tap was first answered. */
async function watchedContext(browser: Browser, servers: Servers, answers: boolean): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, servers, { nextBody: undefined, body: ORDERS });
  await context.addInitScript(installFrameWatch, { answers });
  return context;
}

/** Runs `sample` on a fresh profiled page of a watched context (see watchedContext), then closes the context. */
async function inWatchedPage<T>(
  browser: Browser,
  servers: Servers,
  profile: Profile,
  answers: boolean,
  sample: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await watchedContext(browser, servers, answers);
  try {
    return await sample(await newProfiledPage(context, profile));
  } finally {
    await context.close();
  }
}

/** Watches frames until AFTER_MS past `from`, then reads the probe, the frames and the last tap. */
async function framesAfter(page: Page, from: number): Promise<{ probe: Probe; watch: FrameWatch; tap: number }> {
  await waitUntil(page, 'the frames after', (until) => performance.now() > until, from + AFTER_MS);
  const probe = await readProbe(page);
  const watch = await readFrames(page);
  return { probe, watch, tap: watch.taps.at(-1)! };
}

const centre = async (page: Page, label: string): Promise<Point> => {
  const box = await button(page, label).boundingBox();
  if (box === null) throw new Error(`${label} has no box`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** One cold start of the client with the tap on 游客模式 as soon as 登录 is painted. */
async function clientStart(browser: Browser, servers: Servers, profile: Profile, guest: Point): Promise<StartFigures> {
  return inWatchedPage(browser, servers, profile, true, async (page) => {
    await page.goto(servers.client, { waitUntil: 'commit' });
    await waitUntil(page, '登录 painted', () => {
      const probe = (window as unknown as ProbeWindow).__bench;
      return probe.loginPainted !== undefined && probe.firstContentfulPaint !== undefined;
    });
    await page.touchscreen.tap(guest.x, guest.y);
    await waitUntil(page, '首页 and its carousel on screen', () => {
      const watch = (window as unknown as FrameWatchWindow).__frames;
      return watch.home !== undefined && watch.homeBody !== undefined;
    });
    const shown = await page.evaluate(() => {
      const watch = (window as unknown as FrameWatchWindow).__frames;
      return Math.max(watch.home!, watch.homeBody!);
    });
    const { probe, watch, tap } = await framesAfter(page, shown);
    const firstPaint = probe.firstContentfulPaint!;
    return {
      firstPaint,
      tappable: tappableAt(Math.max(probe.loginPainted!, firstPaint), probe.longTasks),
      answered: watch.answered! - tap,
      home: watch.home! - tap,
      homeBody: watch.homeBody! - tap,
      longestFrame: longestFrame(watch.frames, tap, shown + AFTER_MS),
    };
  });
}

/** One cold start of the blank page, with a tap on its button, which the browser answers by itself. */
async function blankStart(browser: Browser, servers: Servers, profile: Profile, blankButton: Point): Promise<StartFigures> {
  return inWatchedPage(browser, servers, profile, true, async (page) => {
    await page.goto(servers.blank, { waitUntil: 'commit' });
    await waitUntil(page, 'the blank page painted', () => {
      const probe = (window as unknown as ProbeWindow).__bench;
      return probe.blankPainted !== undefined && probe.firstContentfulPaint !== undefined;
    });
    await page.touchscreen.tap(blankButton.x, blankButton.y);
    await waitUntil(
      page,
      "the blank page's answer",
      () => (window as unknown as FrameWatchWindow).__frames.answered !== undefined,
    );
    const answeredAt = await page.evaluate(() => (window as unknown as FrameWatchWindow).__frames.answered!);
    const { probe, watch, tap } = await framesAfter(page, answeredAt);
    const firstPaint = probe.firstContentfulPaint!;
    return {
      firstPaint,
      tappable: Math.max(probe.blankPainted!, firstPaint),
      answered: watch.answered! - tap,
      home: Number.NaN,
      homeBody: Number.NaN,
      longestFrame: longestFrame(watch.frames, tap, answeredAt + AFTER_MS),
    };
  });
}

interface Slide {
  name: string;
  /** From the login, every script of the client loaded, to the screen that holds the control. */
  reach: (page: Page) => Promise<void>;
  /** The control whose tap pushes (or pops) the page. */
  control: (page: Page) => ReturnType<Page['locator']>;
}

async function homeWithCards(page: Page): Promise<void> {
  await button(page, '游客模式').click();
  await page.getByTestId('order-card').first().waitFor({ timeout: WAIT_MS });
}

async function personalCentre(page: Page, row: string): Promise<void> {
  await homeWithCards(page);
  await button(page, '个人中心').click();
  await button(page, row).waitFor();
}

const SLIDES: readonly Slide[] = [
  // A student who signs in has usually been on the login long enough for the shell's code to be there.
  { name: 'the tab shell, its code loaded', reach: async () => undefined, control: (page) => button(page, '游客模式') },
  { name: '详情 (order detail)', reach: homeWithCards, control: (page) => page.getByTestId('order-card').first() },
  { name: '二维码 (QR page)', reach: (page) => personalCentre(page, '二维码'), control: (page) => button(page, '二维码') },
  { name: 'a new 登录 from 个人中心', reach: (page) => personalCentre(page, '登录'), control: (page) => button(page, '登录') },
  {
    name: '详情 going back to 首页',
    reach: async (page) => {
      await homeWithCards(page);
      await page.getByTestId('order-card').first().click();
      await button(page, 'Back').waitFor();
    },
    control: (page) => button(page, 'Back'),
  },
];

/** The longest frame from a tap that pushes or pops a page until 1 s later, the client's code all loaded. */
async function slideSample(browser: Browser, servers: Servers, profile: Profile, slide: Slide): Promise<number> {
  return inWatchedPage(browser, servers, profile, false, async (page) => {
    await page.goto(servers.client);
    await button(page, '登录').waitFor({ timeout: WAIT_MS });
    await slide.reach(page);
    // Pictures in, start-up work done: the slide is what runs.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const box = await slide.control(page).boundingBox();
    if (box === null) throw new Error(`no control for ${slide.name}`);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 40));
    const tap = await page.evaluate(() => (window as unknown as FrameWatchWindow).__frames.taps.at(-1)!);
    await waitUntil(page, 'the frames after', (until) => performance.now() > until, tap + AFTER_MS);
    return longestFrame((await readFrames(page)).frames, tap, tap + AFTER_MS);
  });
}

async function pointsOfTaps(browser: Browser, servers: Servers): Promise<{ guest: Point; blank: Point }> {
  const context = await newPhoneContext(browser, servers);
  try {
    const page = await context.newPage();
    await page.goto(servers.blank);
    const blank = await centre(page, '按钮');
    await page.goto(servers.client);
    await button(page, '登录').waitFor();
    return { guest: await centre(page, '游客模式'), blank };
  } finally {
    await context.close();
  }
}

const under = (value: number, goal: number) => judged(`≤ ${goal} ms`, value <= goal);

export async function measureFirstMinute(
  browser: Browser,
  servers: Servers,
  profile: Profile,
): Promise<{ rows: Row[]; notes: string[] }> {
  const points = await pointsOfTaps(browser, servers);
  const client: StartFigures[] = [];
  const blank: StartFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Each goes first every other run.
    for (const kind of run % 2 === 0 ? (['blank', 'client'] as const) : (['client', 'blank'] as const)) {
      if (kind === 'client') client.push(await clientStart(browser, servers, profile, points.guest));
      else blank.push(await blankStart(browser, servers, profile, points.blank));
    }
  }
  const slides = new Map<Slide, number[]>(SLIDES.map((slide) => [slide, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const slide of SLIDES) slides.get(slide)!.push(await slideSample(browser, servers, profile, slide));
  }

  const of = (samples: StartFigures[], key: keyof StartFigures) => median(samples.map((sample) => sample[key]));
  const prefix = `${profile.name}:`;
  const firstPaint = of(client, 'firstPaint');
  const blankPaint = of(blank, 'firstPaint');
  const tappable = of(client, 'tappable');
  const blankTappable = of(blank, 'tappable');
  const answered = of(client, 'answered');
  const home = of(client, 'home');
  const longest = of(client, 'longestFrame');
  const blankFrame = of(blank, 'longestFrame');
  const rows: Row[] = [
    {
      figure: `${prefix} white screen, navigation → first contentful paint`,
      runs: String(RUNS),
      value: ms(firstPaint),
      reference: `blank page ${ms(blankPaint)}`,
      ratio: times(firstPaint, blankPaint),
      goal: judged('≤ 1.30×', firstPaint / blankPaint <= 1.3),
    },
    {
      figure: `${prefix} navigation → 登录 tappable`,
      runs: String(RUNS),
      value: ms(tappable),
      reference: `blank page's button ${ms(blankTappable)}`,
      ratio: times(tappable, blankTappable),
      goal: judged('≤ 1.50×', tappable / blankTappable <= 1.5),
    },
    {
      figure: `${prefix} 游客模式 tapped at once → first visible answer`,
      runs: String(RUNS),
      value: ms(answered),
      reference: `blank page's own answer ${ms(of(blank, 'answered'))}`,
      ratio: '',
      goal: under(answered, 100),
    },
    {
      figure: `${prefix} the same tap → 首页 on screen`,
      runs: String(RUNS),
      value: ms(home),
      reference: '',
      ratio: '',
      goal: under(home, 800),
    },
    {
      figure: `${prefix} the same tap → the home tab's carousel on screen`,
      runs: String(RUNS),
      value: ms(of(client, 'homeBody')),
      reference: '',
      ratio: '',
      goal: 'info',
    },
    {
      figure: `${prefix} longest frame, that tap → 1 s after both`,
      runs: String(RUNS),
      value: ms(longest),
      reference: `blank page, 1 s after its tap ${ms(blankFrame)}`,
      ratio: '',
      goal: under(longest, 50),
    },
  ];
  for (const [slide, frames] of slides) {
    const value = median(frames);
    rows.push({
      figure: `${prefix} longest frame, tap → 1 s later, slide into ${slide.name}`,
      runs: String(RUNS),
      value: ms(value),
      reference: `blank page, 1 s after its tap ${ms(blankFrame)}`,
      ratio: '',
      goal: under(value, 50),
    });
  }
  const samples = [...slides].map(([slide, frames]) => `${slide.name} ${frames.map((frame) => frame.toFixed(0)).join(', ')}`);
  const notes = [
    `Profile "${profile.name}": ${describeProfile(profile)} (CDP Emulation.setCPUThrottlingRate, Network.emulateNetworkConditions), set on every fresh page before it navigates.`,
    'First minute: each sample a fresh context (cold cache, no warm engine). The tap is a touch sent as soon as the bench sees 登录 painted; times run from the browser\'s own time of that touch. "First visible answer": a progress indicator or 首页 painted on screen (not in a covered entry). "首页 on screen": the text 首页 of the shell\'s title or bottom bar painted inside the screen. Frames: the gaps between animation frames. The blank page\'s button opens a popover, an answer the browser gives without script.',
    `Slides: each sample a fresh context whose scripts have all loaded; only its frames are recorded, nothing else is read in them. Each sample's longest frame in ms: ${samples.join('; ')}; from the tap on 游客模式 at once: ${client.map((sample) => sample.longestFrame.toFixed(0)).join(', ')}.`,
  ];
  return { rows, notes };
}
