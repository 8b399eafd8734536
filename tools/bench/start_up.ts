// Start-up: the JavaScript loaded before 登录 can be tapped, and a cold start until then against
// a blank page from the same server, at full CPU speed and slowed down fourfold as on a cheap phone.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { newPhoneContext, readProbe, type Servers } from './phone_page.ts';
import { scriptRequests } from '../test/script_requests.ts';
import { type Probe, type ProbeWindow } from './probes.ts';
import { judged, kb, median, ms, times, type Row } from './table.ts';

const RUNS = 7;
const CPU_RATES = [1, 4] as const;
const GZIP_LEVEL = 9;
/** A long task starting this soon after the paint was already queued: a tap would wait for it. */
const QUEUED_MS = 10;
/** How long the first, unrecorded start watches for what is fetched after 登录 is tappable. */
const WATCH_AFTER_MS = 3000;

interface Sample {
  /** ms after navigation start. */
  ready: number;
  scripts: { path: string; start: number }[];
}

/** The painted moment, moved past any long task that was queued behind it. */
export function tappableAt(painted: number, longTasks: Probe['longTasks']): number {
  let at = painted;
  for (const task of [...longTasks].sort((a, b) => a.start - b.start)) {
    if (task.start + task.duration > at && task.start <= at + QUEUED_MS) at = task.start + task.duration;
  }
  return at;
}

/** One cold start in a fresh context: the client until 登录 is tappable, or the blank page until painted. */
async function sample(browser: Browser, servers: Servers, page: 'client' | 'blank', rate: number, watchMs = 0): Promise<Sample> {
  const context = await newPhoneContext(browser, servers);
  try {
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await tab.goto(page === 'client' ? servers.client : servers.blank);
    const stamp: keyof Probe = page === 'client' ? 'loginPainted' : 'blankPainted';
    await tab.waitForFunction(
      (key) => {
        const probe = (window as unknown as ProbeWindow).__bench;
        return probe[key] !== undefined && probe.firstContentfulPaint !== undefined;
      },
      stamp,
      { timeout: 60_000 },
    );
    if (watchMs > 0) await tab.waitForTimeout(watchMs);
    const probe = await readProbe(tab);
    // A frame is only on screen once presented, which the first contentful paint can show to come later.
    const painted = Math.max(probe[stamp]!, probe.firstContentfulPaint!);
    const ready = page === 'client' ? tappableAt(painted, probe.longTasks) : painted;
    return { ready, scripts: await tab.evaluate(scriptRequests) };
  } finally {
    await context.close();
  }
}

async function gzipSize(dist: string, paths: readonly string[]): Promise<{ gzip: number; raw: number }> {
  let gzip = 0;
  let raw = 0;
  for (const path of paths) {
    const content = await readFile(join(dist, path));
    raw += content.length;
    gzip += gzipSync(content, { level: GZIP_LEVEL }).length;
  }
  return { gzip, raw };
}

const pathsBefore = (sample: Sample) =>
  [...new Set(sample.scripts.filter((script) => script.start < sample.ready).map((script) => script.path))].sort();

export async function measureStartUp(
  browser: Browser,
  servers: Servers,
  dist: string,
): Promise<{ rows: Row[]; notes: string[] }> {
  // Unrecorded: brings the files into the system's cache, and shows what comes after tappable.
  await sample(browser, servers, 'blank', 1);
  const watched = await sample(browser, servers, 'client', 1, WATCH_AFTER_MS);
  const series = new Map(CPU_RATES.map((rate) => [rate, { client: [] as Sample[], blank: [] as number[] }]));
  for (let run = 0; run < RUNS; run++) {
    for (const rate of CPU_RATES) {
      const { client, blank } = series.get(rate)!;
      // The reference and the client alternate, each going first every other run.
      for (const page of run % 2 === 0 ? (['blank', 'client'] as const) : (['client', 'blank'] as const)) {
        const taken = await sample(browser, servers, page, rate);
        if (page === 'client') client.push(taken);
        else blank.push(taken.ready);
      }
    }
  }

  const full = series.get(1)!.client;
  const sets = Map.groupBy(full, (taken) => pathsBefore(taken).join(' '));
  const sizes = await Promise.all(full.map((taken) => gzipSize(dist, pathsBefore(taken))));
  const gzip = median(sizes.map((size) => size.gzip));
  const after = watched.scripts.filter((script) => script.start >= watched.ready).map((script) => script.path);
  const afterSize = await gzipSize(dist, after);

  const rows: Row[] = [
    {
      figure: `JavaScript loaded before 登录 is tappable, gzip -${GZIP_LEVEL}`,
      runs: String(full.length),
      value: kb(gzip),
      reference: `raw ${kb(median(sizes.map((size) => size.raw)))}, ${median(full.map((t) => pathsBefore(t).length))} files`,
      ratio: '',
      goal: judged('≤ 100 KB', gzip <= 100 * 1024),
    },
    {
      figure: `JavaScript fetched in the ${WATCH_AFTER_MS / 1000} s after tappable, gzip -${GZIP_LEVEL}`,
      runs: '1',
      value: kb(afterSize.gzip),
      reference: `raw ${kb(afterSize.raw)}, ${after.length} files`,
      ratio: '',
      goal: 'info',
    },
  ];
  for (const rate of CPU_RATES) {
    const { client, blank } = series.get(rate)!;
    const ready = median(client.map((taken) => taken.ready));
    const reference = median(blank);
    rows.push({
      figure: `cold start, navigation → 登录 tappable, CPU ×${rate}`,
      runs: String(client.length),
      value: ms(ready),
      reference: `blank page painted ${ms(reference)}`,
      ratio: times(ready, reference),
      goal: rate === 1 ? judged('≤ 2.00×', ready / reference <= 2) : 'info',
    });
  }

  const notes = [...sets.entries()].map(
    ([paths, samples]) => `Scripts before tappable (${samples.length} of ${full.length} runs at CPU ×1): ${paths}`,
  );
  notes.push(`Scripts fetched after tappable (first start, watched ${WATCH_AFTER_MS / 1000} s): ${after.join(' ') || 'none'}`);
  notes.push(
    `"Tappable": 登录 in the DOM, painted (the task after the next animation frame has run, and not before the first contentful paint), and no long task queued behind it (one starting within ${QUEUED_MS} ms moves the moment to its end). Each start is a fresh context (cold cache); the blank page (one paragraph, painted by the same rule) comes from the same server with the same headers.`,
  );
  return { rows, notes };
}
