// Page side of the bench. Every function here runs in the browser: it is serialised, so it uses
// nothing from outside its own body but types.

/** Times in ms after navigation start. "Painted": the task after the next animation frame has run. */
export interface Probe {
  /** Each order request's fetch resolving (status and headers in), in order. */
  answers: number[];
  clicks: { label: string; at: number }[];
  longTasks: { start: number; duration: number }[];
  /** The first frame with content presented. */
  firstContentfulPaint?: number;
  /** 登录 in the DOM and painted. */
  loginPainted?: number;
  /** The blank page's paragraph painted. */
  blankPainted?: number;
  /** The first order card painted. */
  cardPainted?: number;
  /** The watched text (a message box's) painted. */
  textPainted?: number;
}

export type ProbeWindow = Window & {
  __bench: Probe;
  /** The order body as the page fetched it for the bare references. */
  __benchBody?: string;
  __benchParsed?: unknown;
};

/** The marker of the blank reference page's paragraph. */
export const BLANK_PAGE =
  '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>空白</title><p data-blank>空白页</p>' +
  // One button whose answer the browser gives by itself: the fastest answer a tap can get.
  '<button type="button" popovertarget="blank-answer" popovertargetaction="show">按钮</button>' +
  '<div id="blank-answer" popover="manual" role="progressbar" aria-label="按钮">…</div></html>';

export function installProbes(args: { orderUrl: string; watchText: string | null }): void {
  const probe: Probe = { answers: [], clicks: [], longTasks: [] };
  (window as unknown as ProbeWindow).__bench = probe;
  const afterPaint = (stamp: (at: number) => void) => requestAnimationFrame(() => setTimeout(() => stamp(performance.now()), 0));

  // The answer is stamped when fetch resolves, whichever way the client then reads the body.
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await originalFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url === args.orderUrl) probe.answers.push(performance.now());
    return response;
  };

  window.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('button, [role="button"]') : null;
      if (button) probe.clicks.push({ label: button.textContent ?? '', at: performance.now() });
    },
    true,
  );

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    const paint = list.getEntriesByName('first-contentful-paint')[0];
    if (paint) probe.firstContentfulPaint = paint.startTime;
  }).observe({ type: 'paint', buffered: true });

  // Each check runs until its element is first seen, so the observer costs next to nothing after.
  let loginSeen = false;
  let blankSeen = false;
  let cardSeen = false;
  let textSeen = args.watchText === null;
  new MutationObserver((mutations) => {
    if (!loginSeen && [...document.querySelectorAll('button, [role="button"]')].some((b) => b.textContent === '登录')) {
      loginSeen = true;
      afterPaint((at) => (probe.loginPainted = at));
    }
    if (!blankSeen && document.querySelector('p[data-blank]')) {
      blankSeen = true;
      afterPaint((at) => (probe.blankPainted = at));
    }
    if (!cardSeen && document.querySelector('[data-testid="order-card"]')) {
      cardSeen = true;
      afterPaint((at) => (probe.cardPainted = at));
    }
    if (!textSeen) {
      const added = mutations.flatMap((mutation) =>
        mutation.type === 'characterData' ? [mutation.target] : [...mutation.addedNodes],
      );
      if (added.some((node) => node.textContent?.includes(args.watchText!))) {
        textSeen = true;
        afterPaint((at) => (probe.textPainted = at));
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** Resolves once every task already queued has run, and the long-task entries of those have arrived. */
export async function settledProbe(): Promise<Probe> {
  await new Promise((resolve) => setTimeout(resolve, 50));
  return (window as unknown as ProbeWindow).__bench;
}

/** Fetches the order body as text, as a bare reference would get it, and keeps it in the page. */
export async function fetchOrderBody(orderUrl: string): Promise<number> {
  const body = await (await fetch(orderUrl, { method: 'POST' })).text();
  (window as unknown as ProbeWindow).__benchBody = body;
  return body.length;
}

/** Bare JSON.parse of the kept body, per call; short bodies are timed in batches of ≥ 20 ms (the clock is coarse). */
export async function timeBareParse(repeats: number): Promise<number[]> {
  const text = (window as unknown as ProbeWindow).__benchBody!;
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    let calls = 0;
    let elapsed = 0;
    do {
      JSON.parse(text);
      calls++;
      elapsed = performance.now() - start;
    } while (elapsed < 20);
    times.push(elapsed / calls);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return times;
}

/** Holds the parsed kept body until `dropParsed`, so the heap can be read with it. */
export function keepParsed(): void {
  const page = window as unknown as ProbeWindow;
  page.__benchParsed = JSON.parse(page.__benchBody!);
}

export function dropParsed(): void {
  const page = window as unknown as ProbeWindow;
  page.__benchParsed = undefined;
  page.__benchBody = undefined;
}

/** One PBKDF2-SHA256 derivation as a password check makes it: key import, then 32 bytes of bits. */
export async function timePbkdf2(args: { password: string; iterations: number }): Promise<number> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const start = performance.now();
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(args.password), 'PBKDF2', false, ['deriveBits']);
  await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: args.iterations }, key, 256);
  return performance.now() - start;
}

/** Scrolls the order list (the cards' scrolling ancestor) to its end. */
export async function scrollOrdersToEnd(): Promise<void> {
  let list = document.querySelector('[data-testid="order-card"]')?.parentElement ?? null;
  while (list !== null && !(/(auto|scroll)/.test(getComputedStyle(list).overflowY) && list.scrollHeight > list.clientHeight)) {
    list = list.parentElement;
  }
  if (list === null) throw new Error('no scrolling list around the order cards');
  list.scrollTop = list.scrollHeight;
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Presses 生成二维码 on the page in view and resolves with the time until the new code is
 * painted. The canvas is sized in the step that draws it; its pixels cannot be read (the centre
 * picture is cross-origin).
 */
export function pressGenerateAndTimePaint(): Promise<number> {
  const inView = (element: Element) => element.closest('[inert], [aria-hidden="true"]') === null;
  const button = [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
    (candidate) => candidate.textContent === '生成二维码' && inView(candidate),
  );
  if (button === undefined) throw new Error('no 生成二维码 button in view');
  const earlier = new Set(document.querySelectorAll('[data-testid="qr-code"]'));
  const started = performance.now();
  button.click();
  return new Promise((resolve) => {
    const check = () => {
      const drawn = [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="qr-code"]')].find(
        (canvas) => !earlier.has(canvas) && inView(canvas) && canvas.width === Math.round(200 * devicePixelRatio),
      );
      if (drawn) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** Frames and the moments after a tap, in ms after navigation start; "painted" as everywhere here. */
export interface FrameWatch {
  /** Every animation frame's time. */
  frames: number[];
  /** The browser's time of each touch or click that went down. */
  taps: number[];
  /** After the last tap: a progress indicator or 首页 painted. */
  answered?: number;
  /** After the last tap: 首页 painted on screen (the shell's title or bottom bar). */
  home?: number;
  /** After the last tap: the home tab's carousel painted on screen. */
  homeBody?: number;
}

export type FrameWatchWindow = Window & { __frames: FrameWatch };

/**
 * An init script: records every frame and, after each tap, when the screen first answered it. Without
 * `answers` it records frames and taps only: looking for the answers reads the page in every frame,
 * work of the bench's own that would weigh on the frames it measures.
 */
export function installFrameWatch(options: { answers: boolean }): void {
  const watch: FrameWatch = { frames: [], taps: [] };
  (window as unknown as FrameWatchWindow).__frames = watch;
  let tapped = false;
  addEventListener(
    'pointerdown',
    (event) => {
      watch.taps.push(event.timeStamp);
      watch.answered = watch.home = watch.homeBody = undefined;
      tapped = true;
    },
    true,
  );
  const onScreen = (element: Element) => {
    if (element.closest('[inert], [aria-hidden="true"]') !== null) return false;
    if (typeof element.checkVisibility === 'function' && !element.checkVisibility({ visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
  };
  const homeShown = () =>
    [...document.querySelectorAll('h1, nav *')].some((element) => element.textContent === '首页' && onScreen(element));
  const stamp = (set: (at: number) => void) => setTimeout(() => set(performance.now()), 0);
  const frame = (time: number) => {
    watch.frames.push(time);
    if (tapped && options.answers) {
      const home = watch.home === undefined && homeShown();
      if (home) stamp((at) => (watch.home ??= at));
      if (watch.answered === undefined && (home || [...document.querySelectorAll('[role="progressbar"]')].some(onScreen))) {
        stamp((at) => (watch.answered ??= at));
      }
      const carousel = document.querySelector('[data-testid="carousel"]');
      if (watch.homeBody === undefined && carousel !== null && onScreen(carousel)) stamp((at) => (watch.homeBody ??= at));
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
