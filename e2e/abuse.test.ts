import { writeFile } from 'node:fs/promises';
import { demoOrders } from '../demo/orders.ts';
import { BOX_FADE_MS, PAGE_EXIT_MS } from '../src/config/look.ts';
import { seededRandom } from '../src/testing/seeded_random.ts';
import { expect, test, type AppDriver, type OrderAnswer } from './support/fixtures.ts';
import { passwordChecksRunning, watchPasswordChecks } from './support/password_checks.ts';

// A seeded random walk over the whole client with a hostile order endpoint. Rerun one walk with
// ABUSE_SEED=<base seed> npx playwright test e2e/abuse.test.ts -g "walk <n>". Page time moves only
// as the walk moves it, so every timer of the client (boxes, exits, the carousel, frames) runs at
// the same point of every rerun; what still takes its own time (password checks, answers, loading
// code, history steps, CSS slides) varies, so a rerun follows the same choices only as long as the
// page offers the same elements.

const BASE_SEED = parseSeed(process.env.ABUSE_SEED);
const WALKS = 6;
const STEPS_PER_WALK = 420;

/** Each message box closes itself after its own time on the page's clock, then fades out. */
const BOX_SECONDS: Readonly<Record<string, number>> = {
  请允许用户协议和隐私政策: 2,
  账号或者密码错误: 1,
  '账号登录中…': 2,
  请允许用户协议: 2,
  请补充好完整资料: 2,
  '账号注册中…': 2,
  '提交…': 2,
};
/** Page time an entry takes to leave once it is off the stack: a page slides out, a box fades. */
const EXIT_MS: Readonly<Record<string, number>> = { page: PAGE_EXIT_MS, dialog: BOX_FADE_MS };
/** Page time between one action and the next look, a few frames to a moment's hesitation. */
const GAP_MS = [16, 160] as const;
/** Bounds of the waits for what takes its own time; wide, for a busy machine. */
const START_LIMIT_MS = 30_000;
const SETTLE_LIMIT_MS = 10_000;
/** A check on the slow account runs for seconds, more on a busy machine. */
const CHECK_LIMIT_MS = 120_000;
/** The whole walk: about three minutes here, much longer on a busy machine. */
const WALK_LIMIT_MS = 600_000;

function parseSeed(text: string | undefined): number {
  if (text === undefined || text === '') return 20_240_611;
  const seed = Number(text);
  if (!Number.isSafeInteger(seed)) throw new Error(`ABUSE_SEED is not an integer: ${text}`);
  return seed >>> 0;
}

class Dice {
  private readonly next: () => number;
  constructor(seed: number) {
    this.next = seededRandom(seed);
  }
  float(): number {
    return this.next();
  }
  /** 0 ≤ n < count */
  int(count: number): number {
    return Math.floor(this.next() * count);
  }
  between(low: number, high: number): number {
    return low + this.int(high - low + 1);
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('pick from nothing');
    return items[this.int(items.length)]!;
  }
  weighted<T extends string>(weights: Readonly<Record<T, number>>): T {
    const entries = Object.entries(weights) as [T, number][];
    let left = this.next() * entries.reduce((sum, [, w]) => sum + w, 0);
    for (const [key, weight] of entries) {
      left -= weight;
      if (left < 0) return key;
    }
    return entries.at(-1)![0];
  }
}

function walkSeed(walk: number): number {
  return Math.floor(seededRandom(BASE_SEED ^ Math.imul(walk + 1, 0x9e3779b9))() * 4_294_967_296) >>> 0;
}

// ---- hostile texts and answers ---------------------------------------------------------------

const SCRIPT_PAYLOADS = [
  '<script>window.__pwned=1</script>',
  '<img src=x onerror="window.__pwned=1">',
  '"><svg onload="window.__pwned=1">',
  '\'><iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
  'javascript:window.__pwned=1',
  '<a href="javascript:window.__pwned=1">点我</a>',
  '{{constructor.constructor("window.__pwned=1")()}}',
] as const;
const CHINESE = '青禾快跑菜鸟驿站南门宿舍图书馆教学楼快递包裹取件码送达备注电话姓名地址时间加急器材';
const EMOJI = ['😀', '🚀', '👍🏽', '👨‍👩‍👧‍👦', '🇨🇳', '🧧', '\u{1F9EA}'] as const;
/** An account on the device whose record has many rounds: its check takes seconds, as on a slow phone. */
const SLOW_ACCOUNT = '13800000000';
/** Short texts that meet again in the forms, so registration followed by login can happen. */
const CREDENTIALS = ['13900001111', 'pw', SLOW_ACCOUNT, ' ', '0'] as const;

function asciiText(d: Dice, length: number): string {
  return Array.from({ length }, () => String.fromCharCode(d.between(0x20, 0x7e))).join('');
}

function chineseText(d: Dice, length: number): string {
  return Array.from({ length }, () => d.pick([...CHINESE])).join('');
}

function randomText(d: Dice): { kind: string; text: string } {
  const kind = d.weighted({ ascii: 4, chinese: 3, emoji: 2, markup: 3, long: 1.5, credential: 6, odd: 1.5 });
  switch (kind) {
    case 'ascii':
      return { kind, text: asciiText(d, d.between(1, 24)) };
    case 'chinese':
      return { kind, text: chineseText(d, d.between(1, 16)) };
    case 'emoji':
      return { kind, text: Array.from({ length: d.between(1, 6) }, () => d.pick(EMOJI)).join('') };
    case 'markup':
      return { kind, text: d.pick(SCRIPT_PAYLOADS) };
    case 'long':
      return { kind, text: d.chance(0.5) ? 'A'.repeat(d.between(2_000, 20_000)) : chineseText(d, d.between(1_000, 6_000)) };
    case 'credential':
      return { kind, text: d.pick(CREDENTIALS) };
    default:
      return { kind, text: d.pick(['\u202e反向', 'zero\u200bwidth', 'tab\there', '  空格  ', '\\n\\u0000', '%s%d%n']) };
  }
}

function hostileText(d: Dice): string {
  switch (d.int(5)) {
    case 0:
      return d.pick(SCRIPT_PAYLOADS);
    case 1:
      return chineseText(d, d.between(2_000, 30_000));
    case 2:
      return asciiText(d, d.between(1, 40));
    case 3:
      return `${d.pick(EMOJI)}\u202e${chineseText(d, 8)}\u0000\u001f\ufffe`;
    default:
      return 'x'.repeat(d.between(10_000, 100_000));
  }
}

/** JSON text of a value of any type but string. */
function wrongTypeJson(d: Dice): string {
  return d.pick(['42', '-0', '1e308', 'true', 'false', 'null', '[]', '[1,2,3]', '{}', '{"a":{"b":[null]}}', '[[[["深"]]]]']);
}

function demoRecord(d: Dice): Record<string, string> {
  const record: Record<string, string> = { ...d.pick(demoOrders) };
  if (d.chance(0.3)) record.AddressB = `${record.AddressB} #${d.int(10_000)}`;
  return record;
}

/** JSON text of one hostile array element. */
function hostileElementJson(d: Dice): string {
  switch (d.int(7)) {
    case 6: {
      // Parses fine; turning it back into text recurses once per level.
      const depth = d.pick([10, 1_000, 20_000, 100_000]);
      return `${'['.repeat(depth)}${']'.repeat(depth)}`;
    }
    case 0:
      return wrongTypeJson(d);
    case 1:
      return JSON.stringify(hostileText(d));
    case 2: {
      const fields = Object.keys(demoOrders[0]!).map((key) => {
        const value = d.chance(0.5) ? JSON.stringify(hostileText(d)) : wrongTypeJson(d);
        return `${JSON.stringify(key)}:${value}`;
      });
      return `{${fields.join(',')}}`;
    }
    case 3:
      return '{"__proto__":{"AddressB":"原型污染"},"constructor":{"prototype":{"AddressE":"x"}},"AddressE":"正常"}';
    case 4:
      return JSON.stringify({ ...demoRecord(d), remakes: d.pick(SCRIPT_PAYLOADS), nameB: d.pick(SCRIPT_PAYLOADS) });
    default:
      return JSON.stringify(demoRecord(d));
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

type AnswerKind =
  'demo' | 'large' | 'hostile' | 'malformed' | 'wrongType' | 'textPlain' | 'status' | 'empty' | 'slow' | 'hang' | 'unreachable';

function randomAnswer(d: Dice): { kind: AnswerKind; answer: OrderAnswer } {
  const kind = d.weighted<AnswerKind>({
    demo: 20,
    large: 5,
    hostile: 16,
    malformed: 8,
    wrongType: 9,
    textPlain: 6,
    status: 10,
    empty: 5,
    slow: 10,
    hang: 6,
    unreachable: 5,
  });
  const arrayBody = (): string =>
    d.chance(0.5)
      ? JSON.stringify(Array.from({ length: d.between(0, 30) }, () => demoRecord(d)))
      : `[${Array.from({ length: d.between(1, 25) }, () => hostileElementJson(d)).join(',')}]`;
  switch (kind) {
    case 'demo':
      return {
        kind,
        answer: { contentType: JSON_TYPE, body: JSON.stringify(Array.from({ length: d.between(0, 40) }, () => demoRecord(d))) },
      };
    case 'large':
      return {
        kind,
        answer: {
          contentType: JSON_TYPE,
          body: JSON.stringify(Array.from({ length: d.between(500, 5_000) }, () => demoRecord(d))),
        },
      };
    case 'hostile':
      return {
        kind,
        answer: { contentType: d.pick([JSON_TYPE, 'Application/JSON', 'application/json; charset=latin1']), body: arrayBody() },
      };
    case 'malformed': {
      const good = arrayBody();
      const body = d.pick([
        good.slice(0, d.int(good.length)),
        `\ufeff${good}`,
        `${good},`,
        "[{'AddressB':'单引号'}]",
        '[NaN]',
        '<html>',
        '[',
        ']',
        '\u0000',
      ]);
      return { kind, answer: { contentType: 'application/json', body } };
    }
    case 'wrongType':
      return {
        kind,
        answer: {
          contentType: JSON_TYPE,
          body: d.pick([wrongTypeJson(d), '"[]"', JSON.stringify({ orders: demoOrders }), JSON.stringify(hostileText(d))]),
        },
      };
    case 'textPlain':
      return { kind, answer: { contentType: d.pick(['text/plain', 'text/html', null]), body: arrayBody() } };
    case 'status':
      return {
        kind,
        answer: { status: d.pick([204, 304, 404, 500]), contentType: JSON_TYPE, body: d.chance(0.5) ? arrayBody() : '' },
      };
    case 'empty':
      return { kind, answer: { contentType: d.pick([JSON_TYPE, 'text/plain', null]), body: '' } };
    case 'slow':
      return { kind, answer: { contentType: JSON_TYPE, body: arrayBody(), delayMs: d.between(300, 4_000) } };
    case 'hang':
      return { kind, answer: 'hang' };
    case 'unreachable':
      return { kind, answer: 'unreachable' };
  }
}

// ---- what the page records for us ---------------------------------------------------------------

interface Tracker {
  /** Tells this document from any other the walk lands on. */
  documentId: string;
  rejections: string[];
  boxSeen: WeakMap<Element, number>;
  boxesUp: Set<Element>;
  /** Boxes gone since the last look, with how long each was in the page. */
  boxesGone: { ms: number; label: string }[];
  leavingSeen: WeakMap<Element, number>;
}

/** Runs in every document before the client does. */
function installTracker(): void {
  const tracker: Tracker = {
    documentId: `${performance.timeOrigin}-${Math.random()}`,
    rejections: [],
    boxSeen: new WeakMap(),
    boxesUp: new Set(),
    boxesGone: [],
    leavingSeen: new WeakMap(),
  };
  (window as unknown as { __abuse: Tracker }).__abuse = tracker;
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    tracker.rejections.push(reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason));
  });
  // Stamps each message box when it appears and measures it when it goes, on the page's clock.
  new MutationObserver(() => {
    const now = performance.now();
    for (const box of document.querySelectorAll('[role="alertdialog"]')) {
      if (!tracker.boxSeen.has(box)) {
        tracker.boxSeen.set(box, now);
        tracker.boxesUp.add(box);
      }
    }
    for (const box of tracker.boxesUp) {
      if (box.isConnected) continue;
      tracker.boxesUp.delete(box);
      tracker.boxesGone.push({ ms: now - tracker.boxSeen.get(box)!, label: box.getAttribute('aria-label') ?? '' });
    }
  }).observe(document, { childList: true, subtree: true });
}

interface PageState {
  documentId: string;
  url: string;
  entries: number;
  kinds: string;
  live: number;
  /** The live entry's place among the entries still on the stack: the stack's depth. */
  liveIndex: number;
  /** Whether every entry above the live one in the page is leaving, and the live one is not. */
  onlyLeavingAbove: boolean;
  liveKind: string;
  /** The live entry's title, or its first button, to tell screens apart in the log. */
  liveScreen: string;
  liveShown: boolean;
  liveAriaHidden: boolean;
  /** The entries leaving the page: their kind, and page time since first seen. */
  leaving: { kind: string; ms: number }[];
  /** Whether the live entry's frame is off its place (a slide, on the browser's own time). */
  moving: boolean;
  /** Pages are pushed complete, so the live entry never shows nothing. */
  liveEmpty: boolean;
  /** Whether a tap in the middle of the screen reaches the live entry; null while anything moves. */
  hitsLive: boolean | null;
  hitTarget: string;
  historyDepth: unknown;
  /** Whether the history entry the browser is on stands for the stack's depth. */
  historyInStep: boolean;
  boxAges: { ms: number; label: string }[];
  boxesGone: { ms: number; label: string }[];
  rejections: string[];
  pwned: unknown;
}

/**
 * The stack layer keeps a popped entry in the DOM, inert, in its place until its exit (250 ms of
 * page time for a page, 150 ms for a box) has run; its frame carries the exit's class meanwhile. So
 * every entry after the live one must be leaving, one pushed since may lie above a leaving one, and
 * each goes in its exit's time. Boxes gone since the last look are handed over once.
 */
function readPageState(handOverBoxesGone: boolean): PageState {
  const tracker = (window as unknown as { __abuse: Tracker }).__abuse;
  const now = performance.now();
  const entries = [...document.querySelectorAll('[data-stack-entry]')];
  const isLeaving = (entry: Element) => /-exit\b/.test(entry.parentElement?.className ?? '');
  const live = entries.filter((entry) => !entry.hasAttribute('inert'));
  const mark = (entry: Element) => (isLeaving(entry) ? '~' : entry.hasAttribute('inert') ? '' : '*');
  const state: PageState = {
    documentId: tracker.documentId,
    url: location.href,
    entries: entries.length,
    kinds: entries.map((entry) => `${entry.getAttribute('data-stack-entry')}${mark(entry)}`).join(','),
    live: live.length,
    liveIndex: -1,
    onlyLeavingAbove: false,
    liveKind: '',
    liveScreen: '',
    liveShown: false,
    liveAriaHidden: false,
    leaving: [],
    moving: false,
    liveEmpty: false,
    hitsLive: null,
    hitTarget: '',
    historyDepth: (history.state as { pageStackDepth?: unknown } | null)?.pageStackDepth,
    historyInStep: false,
    boxAges: [...document.querySelectorAll('[role="alertdialog"]')].map((box) => ({
      ms: now - (tracker.boxSeen.get(box) ?? now),
      label: box.getAttribute('aria-label') ?? '',
    })),
    boxesGone: handOverBoxesGone ? tracker.boxesGone.splice(0) : [],
    rejections: tracker.rejections,
    pwned: (window as { __pwned?: unknown }).__pwned,
  };
  for (const leaving of entries.filter(isLeaving)) {
    if (!tracker.leavingSeen.has(leaving)) tracker.leavingSeen.set(leaving, now);
    state.leaving.push({ kind: leaving.getAttribute('data-stack-entry') ?? '', ms: now - tracker.leavingSeen.get(leaving)! });
  }
  const top = live[0];
  if (live.length !== 1 || top === undefined) return state;
  const index = entries.filter((entry) => !isLeaving(entry)).indexOf(top);
  state.liveIndex = index;
  state.onlyLeavingAbove = !isLeaving(top) && entries.slice(entries.indexOf(top) + 1).every(isLeaving);
  state.liveKind = top.getAttribute('data-stack-entry') ?? '';
  state.liveScreen =
    top.querySelector('[role="alertdialog"]')?.getAttribute('aria-label') ??
    top.querySelector('h1')?.textContent ??
    top.querySelector('label')?.textContent ??
    top.querySelector('button')?.textContent ??
    '';
  const rect = top.getBoundingClientRect();
  state.liveShown = rect.width > 0 && rect.height > 0 && getComputedStyle(top).visibility === 'visible';
  state.liveAriaHidden = top.getAttribute('aria-hidden') === 'true';
  state.liveEmpty = top.childElementCount === 0;
  // The transition sits on the frame around the entry.
  const transform = getComputedStyle(top.parentElement!).transform;
  state.moving = transform !== 'none' && transform !== 'matrix(1, 0, 0, 1, 0, 0)';
  if (!state.moving && state.leaving.length === 0) {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    state.hitsLive = hit !== null && top.contains(hit);
    state.hitTarget = hit === null ? 'nothing' : `${hit.tagName.toLowerCase()}.${hit.className.toString().slice(0, 60)}`;
  }
  state.historyInStep = state.historyDepth === index;
  return state;
}

interface Target {
  what: string;
  x: number;
  y: number;
}

type TargetSort = 'tappable' | 'field' | 'scroller' | 'tab';

/** Visible, enabled, uncovered elements of the live entry of one sort, with a point to tap. */
function findTargets(sort: TargetSort): Target[] {
  const top = document.querySelector('[data-stack-entry]:not([inert])');
  if (top === null) return [];
  const selector = {
    tappable:
      'button, [role="button"], [role="checkbox"], [role="link"], [role="tab"], a[href], input, textarea, [data-testid="order-card"], li',
    field: 'input:not([type="checkbox"]), textarea',
    scroller: '*',
    tab: 'nav button',
  }[sort];
  const targets: Target[] = [];
  for (const element of top.querySelectorAll<HTMLElement>(selector)) {
    if (sort === 'scroller') {
      const overflow = getComputedStyle(element).overflowY;
      if (!(element.scrollHeight > element.clientHeight + 1 && (overflow === 'auto' || overflow === 'scroll'))) continue;
    }
    if ((element as HTMLButtonElement).disabled || element.getAttribute('aria-disabled') === 'true') continue;
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible' || style.display === 'none') continue;
    const rect = element.getBoundingClientRect();
    const left = Math.max(rect.left, 0);
    const right = Math.min(rect.right, innerWidth);
    const upper = Math.max(rect.top, 0);
    const lower = Math.min(rect.bottom, innerHeight);
    if (right - left < 2 || lower - upper < 2) continue;
    const x = (left + right) / 2;
    const y = (upper + lower) / 2;
    const hit = document.elementFromPoint(x, y);
    if (sort !== 'scroller' && (hit === null || !(element === hit || element.contains(hit) || hit.contains(element)))) continue;
    const name = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.textContent ?? '';
    const what = `${element.tagName.toLowerCase()}${element.getAttribute('role') ? `[${element.getAttribute('role')}]` : ''} "${name.trim().slice(0, 24)}"`;
    targets.push({ what, x: Math.round(x), y: Math.round(y) });
  }
  return targets;
}

// ---- the walk ---------------------------------------------------------------------------------

type ActionKind = 'tap' | 'burst' | 'tapPoint' | 'type' | 'back' | 'tab' | 'scroll' | 'pause' | 'longPause' | 'reload';

const ACTION_WEIGHTS: Record<ActionKind, number> = {
  tap: 36,
  burst: 5,
  tapPoint: 6,
  type: 16,
  back: 9,
  tab: 7,
  scroll: 4,
  pause: 12,
  longPause: 4,
  reload: 1,
};

class Walk {
  readonly log: string[] = [];
  readonly tally = {
    actions: {} as Record<string, number>,
    answers: {} as Record<string, number>,
    screens: {} as Record<string, number>,
    restarts: 0,
    slowLogins: 0,
  };
  private step = -1;
  /** Entries not leaving at the last check. */
  private depth = 1;
  /** The document the walk is on; only a back or a reload may bring another. */
  private documentId: string | undefined;
  /** Back this deep or less is mostly skipped, so the walk does not linger at the start. */
  floor = 1;
  /** Whether the last look found a slide or a history step still under way. */
  private unsettled = false;

  private readonly app: AppDriver;
  private readonly clientUrl: string;
  private readonly d: Dice;
  readonly label: string;

  constructor(app: AppDriver, clientUrl: string, d: Dice, label: string) {
    this.app = app;
    this.clientUrl = clientUrl;
    this.d = d;
    this.label = label;
  }

  private targets(sort: TargetSort): Promise<Target[]> {
    return this.look(() => this.page.evaluate<Target[], TargetSort>(findTargets, sort));
  }

  private get page() {
    return this.app.page;
  }

  where(what: string): string {
    return `${this.label}, step ${this.step}: ${what}`;
  }

  private note(line: string): void {
    this.log.push(`#${this.step} ${line}`);
  }

  /** Moves page time on, running every timer of the client due meanwhile. */
  private async pass(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
  }

  async tap(x: number, y: number): Promise<string> {
    const touch = this.d.chance(0.3);
    const twice = this.d.chance(0.1);
    for (let n = twice ? 2 : 1; n > 0; n--) {
      if (touch) await this.page.touchscreen.tap(x, y);
      else await this.page.mouse.click(x, y);
    }
    return `${touch ? 'touch' : 'click'}${twice ? '×2' : ''} @${x},${y}`;
  }

  async restart(why: string): Promise<void> {
    this.tally.restarts++;
    this.note(`restart (${why})`);
    if (!this.page.url().startsWith(this.clientUrl)) await this.page.goto(this.clientUrl);
    await expect(this.app.topEntry(), this.where('the client comes back after a restart')).toBeVisible({
      timeout: START_LIMIT_MS,
    });
    await this.begin();
  }

  /** Takes the document now shown as the one the walk is on. */
  async begin(): Promise<void> {
    this.documentId = await this.currentDocument();
  }

  /** The id of the document now shown, once it has loaded far enough for a look. */
  private async currentDocument(): Promise<string | undefined> {
    // Each try that finds the document gone looks at the next one; a page that keeps going is a fault.
    for (let tries = 0; tries < 20; tries++) {
      try {
        await this.page.waitForLoadState('domcontentloaded', { timeout: START_LIMIT_MS });
        return await this.page.evaluate(() => (window as unknown as { __abuse?: Tracker }).__abuse?.documentId);
      } catch (error) {
        if (!/context was destroyed|navigat/i.test(String(error))) throw error;
      }
    }
    throw new Error(this.where('the page settles on a document: it went away under 20 looks in a row'));
  }

  /**
   * Waits until a back has had its whole effect: the browser has left the client, or the client
   * has taken it and its history is in step with its stack again. A back the client carries out
   * of itself (from the bottom page, with entries of an earlier run beneath) leaves a moment later.
   */
  private async backLanded(): Promise<void> {
    await expect
      .poll(
        async () => {
          if (!this.page.url().startsWith(this.clientUrl)) return true;
          const state = await this.page.evaluate(readPageState, false).catch(() => undefined);
          return state !== undefined && state.live === 1 && state.historyInStep;
        },
        {
          message: this.where('the back lands: off the client, or with history in step with the stack'),
          timeout: SETTLE_LIMIT_MS,
        },
      )
      .toBe(true);
  }

  /**
   * A back or a reload may bring another document: one off the client (the back left the app), or
   * an earlier document of the client, still in history from before a reload. Either way the walk
   * goes on once the client has started again.
   */
  private async afterNavigation(what: string): Promise<void> {
    const id = await this.currentDocument();
    if (!this.page.url().startsWith(this.clientUrl)) await this.restart(`${what} left the app`);
    else if (id !== this.documentId) await this.restart(`${what} loaded another document of the client`);
  }

  async act(step: number): Promise<void> {
    this.step = step;
    let kind = this.d.weighted(ACTION_WEIGHTS);
    // Back on the bottom page leaves the app; doing that mostly would keep the walk at the door.
    if (kind === 'back' && this.depth <= this.floor && this.d.chance(0.7)) kind = 'tap';
    this.tally.actions[kind] = (this.tally.actions[kind] ?? 0) + 1;
    switch (kind) {
      case 'tap':
      case 'tab': {
        const targets = await this.targets(kind === 'tab' ? 'tab' : 'tappable');
        if (targets.length === 0) {
          const x = this.d.int(360);
          const y = this.d.int(640);
          this.note(`${kind}: nothing to tap, ${await this.tap(x, y)}`);
          break;
        }
        const target = this.d.pick(targets);
        this.note(`${kind} ${target.what} ${await this.tap(target.x, target.y)}`);
        break;
      }
      case 'burst': {
        // An impatient user: taps as fast as new pages come, with no look in between.
        const taps = this.d.between(2, 5);
        for (let n = 0; n < taps; n++) {
          await this.pass(this.d.int(350));
          const targets = await this.targets('tappable');
          if (targets.length === 0) continue;
          const target = this.d.pick(targets);
          this.note(`burst ${n + 1}/${taps}: ${target.what} ${await this.tap(target.x, target.y)}`);
        }
        break;
      }
      case 'tapPoint': {
        const x = this.d.int(360);
        const y = this.d.int(640);
        this.note(`tap point ${await this.tap(x, y)}`);
        break;
      }
      case 'type': {
        const fields = await this.targets('field');
        const { kind: textKind, text } = randomText(this.d);
        // A user retypes a whole account rather than appending to one.
        const clear = textKind === 'credential' || this.d.chance(0.3);
        const enter = this.d.chance(0.3);
        let where = 'the focused element';
        if (fields.length > 0) {
          const field = this.d.pick(fields);
          await this.page.mouse.click(field.x, field.y);
          where = field.what;
        }
        if (clear) await this.page.keyboard.press('ControlOrMeta+A');
        if (text.length > 40) await this.page.keyboard.insertText(text);
        else await this.page.keyboard.type(text);
        if (enter) await this.page.keyboard.press('Enter');
        this.note(
          `type ${textKind} (${text.length} chars: ${JSON.stringify(text.slice(0, 30))})${clear ? ' over all' : ''}${enter ? ' + Enter' : ''} into ${where}`,
        );
        break;
      }
      case 'back': {
        const before = this.page.url();
        const moved = await this.page.goBack({ waitUntil: 'commit', timeout: 5_000 }).then(
          () => 'ok',
          (error: Error) => error.message.split('\n', 1)[0]!,
        );
        this.note(`back (${moved})`);
        await this.backLanded();
        await this.afterNavigation(`back from ${before}`);
        break;
      }
      case 'scroll': {
        const scrollers = await this.targets('scroller');
        if (scrollers.length === 0) {
          this.note('scroll: nothing scrolls');
          break;
        }
        const scroller = this.d.pick(scrollers);
        const dy = (this.d.chance(0.5) ? 1 : -1) * this.d.between(50, 4_000);
        await this.page.mouse.move(scroller.x, scroller.y);
        await this.page.mouse.wheel(0, dy);
        this.note(`scroll ${scroller.what} by ${dy}`);
        break;
      }
      case 'pause': {
        const ms = this.d.int(301);
        this.note(`pause ${ms} ms`);
        await this.pass(ms);
        break;
      }
      case 'longPause': {
        const ms = this.d.between(2_200, 2_700);
        this.note(`pause ${ms} ms`);
        await this.pass(ms);
        break;
      }
      case 'reload': {
        this.note(`reload ${this.page.url()}`);
        // A box closing itself at the same moment moves through history, which aborts the reload.
        const reloaded = await this.page.reload({ waitUntil: 'commit' }).then(
          () => 'reload',
          (error: Error) => {
            if (!error.message.includes('ERR_ABORTED')) throw error;
            return 'reload aborted';
          },
        );
        await this.restart(reloaded);
        break;
      }
    }
    await this.pass(this.d.between(...GAP_MS));
  }

  /** Runs a look into the page, which must still show the client. */
  private async look<T>(read: () => Promise<T>): Promise<T> {
    const url = this.page.url();
    expect(url.startsWith(this.clientUrl), this.where(`the page stays on the client, not ${url}`)).toBe(true);
    return read();
  }

  async check(): Promise<void> {
    const { app } = this;
    expect(
      app.pageErrors.map((error) => `${error.name}: ${error.message}`),
      this.where('no uncaught error in the page'),
    ).toEqual([]);
    let state = await this.look(() => this.page.evaluate(readPageState, true));
    const about = (what: string) => this.where(`${what} [entries ${state.kinds}; history depth ${String(state.historyDepth)}]`);
    // A slide and a history step take the browser's own time: the walk may act once meanwhile, but
    // one still under way at the next look must come to its end.
    const settled = (seen: PageState) => seen.live !== 1 || (!seen.moving && seen.historyInStep);
    if (!settled(state) && this.unsettled) {
      const boxesGone = [...state.boxesGone];
      await expect
        .poll(
          async () => {
            state = await this.look(() => this.page.evaluate(readPageState, true));
            boxesGone.push(...state.boxesGone);
            return settled(state);
          },
          { message: about('the live entry comes to rest, and history depth follows the stack'), timeout: SETTLE_LIMIT_MS },
        )
        .toBe(true);
      state.boxesGone = boxesGone;
    }
    this.unsettled = !settled(state);
    expect(state.documentId, about('no document loads but by a back or a reload')).toBe(this.documentId);
    expect(state.rejections, about('no unhandled rejection')).toEqual([]);
    expect(state.pwned, about('no script payload ran')).toBeUndefined();
    expect(state.live, about('exactly one stack entry takes input')).toBe(1);
    expect(state.onlyLeavingAbove, about('the entry taking input is the top of the stack: above it only leaving ones')).toBe(
      true,
    );
    expect(state.liveShown, about('the entry taking input is shown')).toBe(true);
    expect(state.liveAriaHidden, about('the entry taking input is not hidden from screen readers')).toBe(false);
    for (const leaving of state.leaving)
      expect(leaving.ms, about(`a leaving ${leaving.kind} entry goes once its exit has run`)).toBeLessThan(
        EXIT_MS[leaving.kind]!,
      );
    expect(state.liveEmpty, about('the live entry shows something')).toBe(false);
    if (state.hitsLive !== null)
      expect(state.hitsLive, about(`a tap mid-screen reaches the live entry, not ${state.hitTarget}`)).toBe(true);
    // A box stands its own time and fades: no longer, on the page's clock, whatever the machine does.
    const boxLimit = (label: string) => (BOX_SECONDS[label] ?? 0) * 1000 + EXIT_MS.dialog!;
    for (const box of state.boxAges)
      expect(box.ms, about(`message box "${box.label}" closes in time`)).toBeLessThan(boxLimit(box.label));
    for (const box of state.boxesGone)
      expect(box.ms, about(`message box "${box.label}" closed in time`)).toBeLessThanOrEqual(boxLimit(box.label));
    this.depth = state.liveIndex + 1;
    this.tally.screens[state.liveScreen] = (this.tally.screens[state.liveScreen] ?? 0) + 1;
    this.tally.slowLogins += app.consoleLines.filter((line) => line === `输入的用户名==${SLOW_ACCOUNT}`).length;
    // Nothing else reads these; big answers would pile up.
    app.consoleLines.length = 0;
    app.orderRequests.length = 0;
  }

  /**
   * Lets the client come to rest: every password check under way ends, and page time runs past
   * every box that shows, until none is left. Bounded: a box that never goes is a fault.
   */
  async rest(): Promise<void> {
    await expect
      .poll(
        async () => {
          if ((await passwordChecksRunning(this.page)) > 0) return false;
          if ((await this.page.locator('[role="alertdialog"]').count()) === 0) return true;
          await this.pass(2_000 + EXIT_MS.dialog!);
          return false;
        },
        { message: this.where('no message box is left once the walk rests'), timeout: CHECK_LIMIT_MS },
      )
      .toBe(true);
  }
}

const SLOW_ROUNDS = 10_000_000;

/**
 * Opens the client with SLOW_ACCOUNT stored; the record is well formed but matches no password.
 * Page time is held from the first moment, and password checks are counted (and, when `tracked`,
 * each document records for the walk, on the page's clock).
 */
async function openWithSlowAccount(app: AppDriver, { tracked = false } = {}): Promise<void> {
  await app.holdTime();
  await watchPasswordChecks(app.page);
  if (tracked) await app.page.addInitScript(installTracker);
  await app.open();
  const salt = Buffer.alloc(16, 7).toString('base64');
  const digest = Buffer.alloc(32, 9).toString('base64');
  await app.page.evaluate(([key, record]) => localStorage.setItem(`CapacitorStorage.${key}`, record), [
    SLOW_ACCOUNT,
    `pbkdf2-sha256$${SLOW_ROUNDS}$${salt}$${digest}`,
  ] as const);
  await app.page.reload();
  await expect(app.topEntry()).toBeVisible();
}

test.describe.configure({ mode: 'parallel' });

test.describe('abuse: seeded random walk', () => {
  for (let walk = 0; walk < WALKS; walk++) {
    const seed = walkSeed(walk);
    test(`walk ${walk} (seed ${seed})`, async ({ app, clientUrl }) => {
      test.setTimeout(WALK_LIMIT_MS);
      const label = `ABUSE_SEED=${BASE_SEED} walk ${walk} (seed ${seed})`;
      const answers = new Dice(seed ^ 0x5bd1e995);
      const run = new Walk(app, clientUrl, new Dice(seed), label);
      app.answerWith = () => {
        const { kind, answer } = randomAnswer(answers);
        run.tally.answers[kind] = (run.tally.answers[kind] ?? 0) + 1;
        return answer;
      };
      const started = Date.now();
      try {
        await openWithSlowAccount(app, { tracked: true });
        await run.begin();
        await run.check();
        // Half the walks start in the tab shell and keep near it.
        if (walk % 2 === 1) {
          await app.topEntry().getByRole('button', { name: '游客模式' }).click();
          await app.expectShown(app.topEntry().getByRole('navigation'), run.where('the guest entry opens the tab shell'));
          run.floor = 2;
        }
        for (let step = 0; step < STEPS_PER_WALK; step++) {
          await run.act(step);
          await run.check();
        }
        // At rest every box goes, those of password checks still running included.
        await run.rest();
        await run.check();
        await expect(
          app.page.locator('[role="alertdialog"]'),
          run.where('no message box is left once the walk rests'),
        ).toHaveCount(0);
      } catch (error) {
        // test-results may be shared with other runs; the console keeps the whole walk too.
        const whole = `${label}\n${run.log.join('\n')}\npage at ${app.page.url()}\n`;
        await writeFile(test.info().outputPath('actions.txt'), whole);
        console.log(whole);
        const tail = run.log.slice(-20).join('\n');
        const message = error instanceof Error ? error.message : String(error);
        throw new Error(`${label}\nlast actions (all in actions.txt):\n${tail}\n\n${message}`, { cause: error });
      }
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`${label}: ${STEPS_PER_WALK} actions in ${seconds} s`, JSON.stringify(run.tally));
    });
  }
});

test.describe('abuse: replays of what the walks found', () => {
  // ABUSE_SEED=20 walk 0: 登录 on the slow account, then 注册账号 and 注册 while the check ran.
  test('a box that a late box covered still closes in time', async ({ app }) => {
    const { page } = app;
    await openWithSlowAccount(app);
    await app.expectRunning();
    await app.topEntry().getByLabel('用户名').fill(SLOW_ACCOUNT);
    await app.topEntry().getByRole('button', { name: '登录' }).click();
    await expect.poll(() => passwordChecksRunning(page), { message: "the login's password check is under way" }).toBe(1);
    await app.topEntry().getByRole('button', { name: '注册账号' }).click();
    const register = app.topEntry().getByRole('button', { name: '注册', exact: true });
    await app.expectShown(register);
    await register.click();
    // Covered boxes are hidden from the accessibility tree, so look for them in the DOM.
    const first = page.locator('[role="alertdialog"][aria-label="请允许用户协议"]');
    await expect(first).toBeVisible();
    // Page time stands still until the check has come to its outcome under this box.
    await expect
      .poll(() => passwordChecksRunning(page), {
        message: "the login's password check has ended while the registration's box is up",
        timeout: CHECK_LIMIT_MS,
      })
      .toBe(0);
    // Whatever the login does with its outcome, this box goes at its 2 s.
    await page.clock.runFor(1999);
    await expect(first, 'the registration box a moment before its 2 s').toBeVisible();
    await page.clock.runFor(1);
    await app.expectSettled();
    await expect(page.locator('[role="alertdialog"]'), 'no box is left, covered or not').toHaveCount(0);
    await expect(app.topEntry().getByLabel('手机号')).toBeVisible();
  });
});
