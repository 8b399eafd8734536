// Timings of the built client in Chromium: feed size, start-up, first-page JavaScript and
// the password derivation behind login and registration. Each figure is a median, and every
// one is set against a baseline measured in the same run, because absolute times on a shared
// machine say little. Run with `npm run bench` (builds first).
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { demoOrders } from '../../demo/orders.ts';
import { DEMO_ORIGIN } from '../../src/config/settings.ts';
import { fakeDemoOrigin } from '../../e2e/support/fake_demo_origin.ts';
import { findChromium } from '../test/find_chromium.ts';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../test/phone_context.ts';
import { serverUrl, startStaticServer } from '../dev/static_server.ts';

const ROOT = new URL('../..', import.meta.url).pathname;
const ORDER_URL = `${DEMO_ORIGIN}/`;
const RUNS = 7;
const FEED_SIZES = [10, 1_000, 10_000, 100_000] as const;
/** The largest feed takes seconds per run; fewer runs keep the whole bench short. */
const runsFor = (size: number) => (size >= 100_000 ? 5 : RUNS);
const PARSE_REPEATS = 5;
const PBKDF2_ITERATIONS = 600_000;
const PASSWORD = 'qinghe-bench-1';
const GZIP_LEVEL = 9;

// ---------------------------------------------------------------------------------------------
// Page side. These functions run in the browser: they are serialised, so they use nothing from
// this module.

interface BoxProbe {
  message: string;
  inDom: number;
  painted?: number;
  /** The box's entry went inert or left the DOM: its timer fired. */
  closing?: number;
}

interface Probe {
  orders: { answered: number; bodyRead?: number; body?: ArrayBuffer }[];
  cardSeen?: number;
  cardPaint?: number;
  loginReady?: number;
  clicks: { label: string; at: number }[];
  boxes: BoxProbe[];
  writes: { key: string; at: number }[];
}

type ProbeWindow = Window & { __bench: Probe };

function installProbes(orderUrl: string): void {
  const probe: Probe = { orders: [], clicks: [], boxes: [], writes: [] };
  (window as unknown as ProbeWindow).__bench = probe;
  // The frame that shows a change has been drawn once the task after its rAF runs.
  const afterPaint = (stamp: (at: number) => void) => requestAnimationFrame(() => setTimeout(() => stamp(performance.now()), 0));

  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await originalFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url !== orderUrl) return response;
    const entry: Probe['orders'][number] = { answered: performance.now() };
    probe.orders.push(entry);
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const body = await read();
      entry.bodyRead = performance.now();
      entry.body = body;
      return body;
    };
    return response;
  };

  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    setItem.call(this, key, value);
    probe.writes.push({ key, at: performance.now() });
  };

  window.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (button) probe.clicks.push({ label: button.textContent ?? '', at: performance.now() });
    },
    true,
  );

  const tracked = new Map<Element, BoxProbe>();
  const observe = () => {
    const now = performance.now();
    if (probe.loginReady === undefined && [...document.querySelectorAll('button')].some((b) => b.textContent === '登录')) {
      probe.loginReady = -1;
      afterPaint((at) => (probe.loginReady = at));
    }
    if (probe.cardSeen === undefined && document.querySelector('[data-testid="order-card"]')) {
      probe.cardSeen = now;
      afterPaint((at) => (probe.cardPaint = at));
    }
    for (const element of document.querySelectorAll('[role="alertdialog"]')) {
      if (tracked.has(element)) continue;
      const box: BoxProbe = { message: element.getAttribute('aria-label') ?? '', inDom: now };
      tracked.set(element, box);
      probe.boxes.push(box);
      afterPaint((at) => (box.painted = at));
    }
    for (const [element, box] of tracked) {
      if (box.closing !== undefined) continue;
      if (!element.isConnected || element.closest('[data-stack-entry]')?.hasAttribute('inert')) box.closing = now;
    }
  };
  new MutationObserver(observe).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['inert'],
  });
}

interface BareTimes {
  parse: number[];
  stringify: number[];
  /** One console.log of the whole body text, as the client's trace line does. */
  log: number;
}

/** Bare costs of the shell's order body in this page; small bodies are timed in batches of ≥ 20 ms. */
async function timeBodyInPage(repeats: number): Promise<BareTimes> {
  const probe = (window as unknown as ProbeWindow).__bench;
  const body = probe.orders.at(-1)?.body;
  if (body === undefined) throw new Error('no order body recorded');
  const text = new TextDecoder('utf-8').decode(body);
  const value: unknown = JSON.parse(text);
  // performance.now() is coarsened to 0.1 ms here, far above one parse of a short body.
  const perCall = (work: () => void): number => {
    const start = performance.now();
    let calls = 0;
    let elapsed = 0;
    do {
      work();
      calls++;
      elapsed = performance.now() - start;
    } while (elapsed < 20);
    return elapsed / calls;
  };
  const parse: number[] = [];
  const stringify: number[] = [];
  for (let i = 0; i < repeats; i++) {
    parse.push(perCall(() => JSON.parse(text)));
    stringify.push(perCall(() => JSON.stringify(value)));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  const start = performance.now();
  console.log(text);
  return { parse, stringify, log: performance.now() - start };
}

/** One PBKDF2-SHA256 derivation as the client does it: key import, then 32 bytes of bits. */
async function timePbkdf2InPage(args: { password: string; iterations: number }): Promise<number> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const start = performance.now();
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(args.password), 'PBKDF2', false, ['deriveBits']);
  await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: args.iterations }, key, 256);
  return performance.now() - start;
}

/** First contentful paint, ms after navigation start. */
function firstContentfulPaint(): Promise<number> {
  return new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntries().find((paint) => paint.name === 'first-contentful-paint');
      if (entry) {
        observer.disconnect();
        resolve(entry.startTime);
      }
    }).observe({ type: 'paint', buffered: true });
  });
}

const readProbe = (page: Page): Promise<Omit<Probe, 'orders'> & { orders: Omit<Probe['orders'][number], 'body'>[] }> =>
  page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).__bench;
    return { ...probe, orders: probe.orders.map(({ answered, bodyRead }) => ({ answered, bodyRead })) };
  });

// ---------------------------------------------------------------------------------------------
// Node side.

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** A feed built from the demo orders with every record's texts made different. */
function makeFeed(size: number): string {
  const records = Array.from({ length: size }, (_, i) => {
    const base = demoOrders[i % demoOrders.length]!;
    const phone = String(13_000_000_000 + ((i * 7_919) % 1_000_000_000));
    return {
      ...base,
      AddressB: `${base.AddressB} ${(i % 40) + 1} 号架`,
      AddressE: `${base.AddressE}（第 ${i + 1} 单）`,
      phoneNumberB: phone,
      phoneNumberE: i % 3 === 0 ? phone : base.phoneNumberE,
      end: `${i % 2 === 0 ? '今天' : '明天'} ${String(8 + (i % 14)).padStart(2, '0')}:${String((i * 5) % 60).padStart(2, '0')} 前`,
      remakes: i % 4 === 0 ? '' : `${base.remakes} #${i}`,
    };
  });
  return JSON.stringify(records);
}

/** What the fake order endpoint answers next; the login screen's start-up request gets "[]". */
interface Endpoint {
  shellBody: string | undefined;
}

/** A phone-sized context; `served` are the URL prefixes of our own servers, everything else is faked or refused. */
async function newPhoneContext(browser: Browser, served: readonly string[], endpoint: Endpoint): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
  await context.addInitScript(installProbes, ORDER_URL);
  await fakeDemoOrigin(context, {
    served,
    answerOrders: (route) => {
      const body = endpoint.shellBody ?? '[]';
      endpoint.shellBody = undefined;
      return route.fulfill({
        status: 200,
        headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json; charset=utf-8' },
        body,
      });
    },
  });
  return context;
}

const topEntry = (page: Page) => page.locator('[data-stack-entry]:not([inert])');

/** Loads the client and waits for the login screen, its start-up request answered. */
async function openLogin(page: Page, clientUrl: string): Promise<void> {
  await page.goto(clientUrl);
  await topEntry(page).getByRole('button', { name: '登录', exact: true }).waitFor();
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__bench.orders[0]?.bodyRead !== undefined);
}

interface FeedFigures {
  size: number;
  runs: number;
  answerToPaint: number;
  bodyRead: number;
  parse: number;
  stringify: number;
  log: number;
  cards: number[];
}

/** (a) Order answer reaching the page → first cards painted, for one feed size. */
async function measureFeed(browser: Browser, clientUrl: string, size: number): Promise<FeedFigures> {
  const endpoint: Endpoint = { shellBody: undefined };
  const context = await newPhoneContext(browser, [clientUrl], endpoint);
  const page = await context.newPage();
  const body = makeFeed(size);
  const answerToPaint: number[] = [];
  const bodyRead: number[] = [];
  const parse: number[] = [];
  const stringify: number[] = [];
  const log: number[] = [];
  const cards: number[] = [];
  const runs = runsFor(size);
  for (let run = 0; run < runs; run++) {
    await openLogin(page, clientUrl);
    endpoint.shellBody = body;
    await topEntry(page).getByRole('button', { name: '游客模式' }).click();
    await page.waitForFunction(() => (window as unknown as ProbeWindow).__bench.cardPaint !== undefined, undefined, {
      timeout: 120_000,
    });
    const probe = await readProbe(page);
    const answer = probe.orders[1];
    if (probe.orders.length !== 2 || answer?.bodyRead === undefined)
      throw new Error(`expected 2 order requests, saw ${probe.orders.length}`);
    answerToPaint.push(probe.cardPaint! - answer.answered);
    bodyRead.push(answer.bodyRead - answer.answered);
    // The virtualiser may add a card once it has measured; count when the list has settled.
    await page.waitForTimeout(300);
    cards.push(await page.locator('[data-testid="order-card"]').count());
    const bare = await page.evaluate(timeBodyInPage, PARSE_REPEATS);
    parse.push(...bare.parse);
    stringify.push(...bare.stringify);
    log.push(bare.log);
  }
  await context.close();
  return {
    size,
    runs,
    answerToPaint: median(answerToPaint),
    bodyRead: median(bodyRead),
    parse: median(parse),
    stringify: median(stringify),
    log: median(log),
    cards,
  };
}

interface StartupFigures {
  runs: number;
  client: { cold: number; warm: number; ready: number };
  blank: { cold: number; warm: number };
}

/**
 * (b) Navigation start → first contentful paint, client against a blank page. Cold is a fresh
 * context (nothing cached or compiled); warm is a reload in that context.
 */
async function measureStartup(browser: Browser, clientUrl: string, blankUrl: string): Promise<StartupFigures> {
  const samples = {
    clientCold: [] as number[],
    clientWarm: [] as number[],
    ready: [] as number[],
    blankCold: [] as number[],
    blankWarm: [] as number[],
  };
  for (let run = 0; run < RUNS; run++) {
    for (const [url, isClient] of [
      [blankUrl, false],
      [clientUrl, true],
    ] as const) {
      const context = await newPhoneContext(browser, [clientUrl, blankUrl], { shellBody: undefined });
      const page = await context.newPage();
      await page.goto(url);
      const cold = await page.evaluate(firstContentfulPaint);
      if (isClient) {
        await page.waitForFunction(() => ((window as unknown as ProbeWindow).__bench.loginReady ?? -1) > 0);
        samples.ready.push((await readProbe(page)).loginReady!);
      }
      await page.reload();
      const warm = await page.evaluate(firstContentfulPaint);
      (isClient ? samples.clientCold : samples.blankCold).push(cold);
      (isClient ? samples.clientWarm : samples.blankWarm).push(warm);
      await context.close();
    }
  }
  return {
    runs: RUNS,
    client: { cold: median(samples.clientCold), warm: median(samples.clientWarm), ready: median(samples.ready) },
    blank: { cold: median(samples.blankCold), warm: median(samples.blankWarm) },
  };
}

interface ScriptFigures {
  files: string[];
  raw: number;
  gzip: number;
}

/** (c) Every script the page loads until the login screen is shown and the network is quiet. */
async function measureFirstPageScripts(browser: Browser, clientUrl: string): Promise<ScriptFigures> {
  const context = await newPhoneContext(browser, [clientUrl], { shellBody: undefined });
  const page = await context.newPage();
  const files = new Set<string>();
  page.on('response', (response) => {
    const url = response.url();
    if (response.request().resourceType() === 'script' && url.startsWith(clientUrl)) files.add(new URL(url).pathname);
  });
  await openLogin(page, clientUrl);
  await page.waitForLoadState('networkidle');
  await context.close();
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = await readFile(join(ROOT, 'dist', file));
    raw += content.length;
    gzip += gzipSync(content, { level: GZIP_LEVEL }).length;
  }
  return { files: [...files].sort(), raw, gzip };
}

const phoneField = (page: Page) => topEntry(page).getByLabel('手机号', { exact: true });

/** Registers through the client's own page; resolves once the record is in localStorage. */
async function register(page: Page, clientUrl: string, phone: string): Promise<BoxProbe & { written: number }> {
  await openLogin(page, clientUrl);
  await topEntry(page).getByRole('button', { name: '注册账号' }).click();
  await phoneField(page).fill(phone);
  await topEntry(page).getByLabel('输入密码', { exact: true }).fill(PASSWORD);
  await topEntry(page).getByRole('checkbox', { name: '同意用户服务协议和隐私政策' }).check();
  await topEntry(page).getByRole('button', { name: '注册', exact: true }).click();
  const key = `CapacitorStorage.${phone}`;
  await page.waitForFunction(
    (wanted) => (window as unknown as ProbeWindow).__bench.writes.some((write) => write.key === wanted),
    key,
    {
      timeout: 15_000,
    },
  );
  const probe = await readProbe(page);
  const box = probe.boxes.find((candidate) => candidate.message === '账号注册中…');
  const written = probe.writes.find((write) => write.key === key)!.at;
  if (box?.closing === undefined) throw new Error('the registration box was not seen closing');
  return { ...box, written };
}

interface AccountFigures {
  loginRuns: number;
  loginToBox: number;
  loginToBoxPainted: number;
  registerRuns: number;
  registerDerivation: number;
  pbkdf2Runs: number;
  pbkdf2: number;
}

/** (d) Registration's derivation and the login check, each against one bare PBKDF2 derivation. */
async function measureAccount(browser: Browser, clientUrl: string): Promise<AccountFigures> {
  const context = await newPhoneContext(browser, [clientUrl], { shellBody: undefined });
  const page = await context.newPage();
  const phones = Array.from({ length: 5 }, (_, i) => `1390000000${i + 1}`);
  const registerDerivation: number[] = [];
  const pbkdf2: number[] = [];
  for (const phone of phones) {
    const seen = await register(page, clientUrl, phone);
    registerDerivation.push(seen.written - seen.closing!);
    pbkdf2.push(await page.evaluate(timePbkdf2InPage, { password: PASSWORD, iterations: PBKDF2_ITERATIONS }));
  }
  const loginToBox: number[] = [];
  const loginToBoxPainted: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await openLogin(page, clientUrl);
    await topEntry(page).getByLabel('用户名', { exact: true }).fill(phones[0]!);
    await topEntry(page).getByLabel('密码', { exact: true }).fill(PASSWORD);
    await topEntry(page).getByRole('checkbox', { name: '同意用户服务协议和隐私政策' }).check();
    await topEntry(page).getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as ProbeWindow).__bench.boxes[0]?.painted !== undefined);
    const probe = await readProbe(page);
    const box = probe.boxes[0]!;
    const press = probe.clicks.findLast((click) => click.label === '登录');
    if (box.message !== '账号登录中…' || press === undefined) throw new Error(`login did not succeed: ${box.message}`);
    loginToBox.push(box.inDom - press.at);
    loginToBoxPainted.push(box.painted! - press.at);
    pbkdf2.push(await page.evaluate(timePbkdf2InPage, { password: PASSWORD, iterations: PBKDF2_ITERATIONS }));
  }
  await context.close();
  return {
    loginRuns: RUNS,
    loginToBox: median(loginToBox),
    loginToBoxPainted: median(loginToBoxPainted),
    registerRuns: phones.length,
    registerDerivation: median(registerDerivation),
    pbkdf2Runs: pbkdf2.length,
    pbkdf2: median(pbkdf2),
  };
}

// ---------------------------------------------------------------------------------------------
// Output.

type Row = [figure: string, runs: string, median: string, baseline: string, ratio: string, goal: string];

interface QrFigures {
  runs: number;
  empty: number;
  longest: number;
}

/**
 * In the page: press 生成二维码 and stamp the frame after the code is drawn. The canvas is sized
 * in the same step that draws it (its pixels cannot be read: the centre picture is cross-origin).
 */
function pressGenerateAndTimePaint(): Promise<number> {
  const button = [...document.querySelectorAll<HTMLButtonElement>('[data-stack-entry]:not([inert]) button')].find(
    (candidate) => candidate.textContent === '生成二维码',
  )!;
  const started = performance.now();
  button.click();
  return new Promise((resolve) => {
    const check = () => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="qr-code"]');
      if (canvas !== null && canvas.width === Math.round(200 * devicePixelRatio)) {
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
      } else {
        requestAnimationFrame(check);
      }
    };
    check();
  });
}

/** Press 生成二维码 → code painted, for the longest text a code holds against the empty text. */
async function measureQr(browser: Browser, clientUrl: string): Promise<QrFigures> {
  const context = await newPhoneContext(browser, [clientUrl], { shellBody: undefined });
  const page = await context.newPage();
  await openLogin(page, clientUrl);
  await topEntry(page).getByRole('button', { name: '游客模式' }).click();
  await topEntry(page).getByRole('button', { name: '个人中心' }).click();
  const sample = async (text: string) => {
    await topEntry(page).getByRole('button', { name: '二维码' }).click();
    const field = topEntry(page).getByLabel('账号');
    await field.fill(text);
    await field.press('Enter');
    // The centre picture arrives first; the code waits for it.
    await page.waitForLoadState('networkidle');
    const elapsed = await page.evaluate(pressGenerateAndTimePaint);
    await page.goBack();
    await topEntry(page).getByRole('button', { name: '二维码' }).waitFor();
    return elapsed;
  };
  const empty: number[] = [];
  const longest: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    empty.push(await sample(''));
    longest.push(await sample('a'.repeat(2953)));
  }
  await context.close();
  return { runs: RUNS, empty: median(empty), longest: median(longest) };
}

const ms = (value: number) => `${value < 0.1 ? value.toFixed(4) : value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
const times = (value: number, base: number) => `${(value / base).toFixed(2)}×`;
const count = (value: number) => value.toLocaleString('en-US');
const met = (ok: boolean) => (ok ? 'met' : 'MISSED');

function feedRows(feeds: FeedFigures[]): Row[] {
  const smallest = feeds[0]!;
  const smallestNet = smallest.answerToPaint - smallest.parse;
  const rows: Row[] = [];
  for (const feed of feeds) {
    const label = `${count(feed.size)} records`;
    const net = feed.answerToPaint - feed.parse;
    const sameCards = feed.cards.every((cards) => cards === smallest.cards[0]);
    const isLargest = feed === feeds.at(-1);
    rows.push(
      [
        `(a) ${label}: answer→paint`,
        String(feed.runs),
        ms(feed.answerToPaint),
        `10 records ${ms(smallest.answerToPaint)}`,
        times(feed.answerToPaint, smallest.answerToPaint),
        '',
      ],
      [`(a) ${label}: answer→paint`, '', '', `bare JSON.parse ${ms(feed.parse)}`, times(feed.answerToPaint, feed.parse), ''],
      [
        `(a) ${label}: answer→paint − JSON.parse`,
        '',
        ms(net),
        `10 records ${ms(smallestNet)}`,
        times(net, smallestNet),
        isLargest ? `≤ 1.50× (${met(net / smallestNet <= 1.5)})` : '',
      ],
      [`(a) ${label}: cards in DOM`, '', feed.cards.join(' '), `10 records ${smallest.cards[0]}`, '', `same (${met(sameCards)})`],
      [
        `(a) ${label}: body read / bare stringify / bare log`,
        '',
        `${ms(feed.bodyRead)} / ${ms(feed.stringify)} / ${ms(feed.log)}`,
        '',
        '',
        'info',
      ],
    );
  }
  return rows;
}

function otherRows(startup: StartupFigures, scripts: ScriptFigures, account: AccountFigures, qr: QrFigures): Row[] {
  const { client, blank } = startup;
  const startupRatio = client.cold / blank.cold;
  const loginRatio = account.loginToBoxPainted / account.pbkdf2;
  const pbkdf2 = `bare PBKDF2 ${ms(account.pbkdf2)} (${account.pbkdf2Runs} runs)`;
  return [
    [
      '(b) start-up cold: navigation→first contentful paint',
      String(startup.runs),
      ms(client.cold),
      `blank page ${ms(blank.cold)}`,
      times(client.cold, blank.cold),
      `≤ 3.00× (${met(startupRatio <= 3)})`,
    ],
    [
      '(b) start-up cold: navigation→login screen painted',
      '',
      ms(client.ready),
      `blank page ${ms(blank.cold)}`,
      times(client.ready, blank.cold),
      'info',
    ],
    [
      '(b) start-up warm (reload): →first contentful paint',
      '',
      ms(client.warm),
      `blank page ${ms(blank.warm)}`,
      times(client.warm, blank.warm),
      'info',
    ],
    [
      `(c) first-page JavaScript, gzip level ${GZIP_LEVEL}`,
      '',
      `${count(scripts.gzip)} B`,
      `raw ${count(scripts.raw)} B`,
      times(scripts.gzip, scripts.raw),
      `${scripts.files.length} file(s)`,
    ],
    [
      '(d) press 登录→message box in DOM',
      String(account.loginRuns),
      ms(account.loginToBox),
      pbkdf2,
      times(account.loginToBox, account.pbkdf2),
      'info',
    ],
    [
      '(d) press 登录→message box painted',
      '',
      ms(account.loginToBoxPainted),
      pbkdf2,
      times(account.loginToBoxPainted, account.pbkdf2),
      `≤ 1.20× (${met(loginRatio <= 1.2)})`,
    ],
    [
      '(d) registration box closed→record written',
      String(account.registerRuns),
      ms(account.registerDerivation),
      pbkdf2,
      times(account.registerDerivation, account.pbkdf2),
      'info',
    ],
    [
      '(e) press 生成二维码→code painted, 2,953 bytes',
      String(qr.runs),
      ms(qr.longest),
      `empty text ${ms(qr.empty)}`,
      times(qr.longest, qr.empty),
      'info',
    ],
  ];
}

/** Columns a monospace terminal gives the text: Chinese characters take two. */
const displayWidth = (text: string) =>
  [...text].reduce((sum, char) => sum + (/[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/.test(char) ? 2 : 1), 0);

function formatTable(rows: Row[]): string {
  const header: Row = ['Figure', 'Runs', 'Median', 'Baseline (median)', 'Ratio', 'Goal'];
  const all = [header, ...rows];
  const widths = header.map((_, column) => Math.max(...all.map((row) => displayWidth(row[column]!))));
  const pad = (cell: string, width: number) => cell + ' '.repeat(width - displayWidth(cell));
  const line = (row: Row) =>
    row
      .map((cell, column) => pad(cell, widths[column]!))
      .join(' | ')
      .trimEnd();
  return [line(header), widths.map((width) => '-'.repeat(width)).join('-|-'), ...rows.map(line)].join('\n');
}

const progress = (step: string, since: number) =>
  console.error(`… ${step} done at ${((Date.now() - since) / 1000).toFixed(0)} s`);

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
  const clientServer: Server = await startStaticServer(join(ROOT, 'dist'), 0);
  const blankDir = await mkdtemp(join(tmpdir(), 'bench-blank-'));
  await writeFile(
    join(blankDir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>空白</title><p>空白页</p></html>',
  );
  const blankServer: Server = await startStaticServer(blankDir, 0);
  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
  try {
    const clientUrl = serverUrl(clientServer);
    const started = Date.now();
    const feeds: FeedFigures[] = [];
    for (const size of FEED_SIZES) {
      feeds.push(await measureFeed(browser, clientUrl, size));
      progress(`feed of ${count(size)}`, started);
    }
    const startup = await measureStartup(browser, clientUrl, serverUrl(blankServer));
    progress('start-up', started);
    const scripts = await measureFirstPageScripts(browser, clientUrl);
    const account = await measureAccount(browser, clientUrl);
    progress('login and registration', started);
    const qr = await measureQr(browser, clientUrl);
    progress('QR code', started);
    const date = new Date().toISOString().replace('T', ' ').slice(0, 16);
    console.log(
      `Bench ${date} UTC — Chromium ${browser.version()}, headless, 360×640 @3x; medians; ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    console.log(formatTable([...feedRows(feeds), ...otherRows(startup, scripts, account, qr)]));
    console.log(`First-page scripts: ${scripts.files.join(', ')}`);
    console.log(
      'Ratio = median ÷ baseline median, both from this run. "answer" = the order fetch resolving in the page; "painted" = rAF then setTimeout(0) after the element is in the DOM; bare times are taken in the same page (JSON.parse/stringify per call, batched).',
    );
  } finally {
    await browser.close();
    clientServer.close();
    blankServer.close();
    await rm(blankDir, { recursive: true, force: true });
  }
}

await main();
