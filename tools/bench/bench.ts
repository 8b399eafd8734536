// Timings of the built client in Chromium, each figure set against a reference measured in the
// same run, sample and reference alternating, so that the machine's load weighs on both alike;
// medians throughout. Run with `npm run bench` (builds first), or only some groups of rows with
// `npm run bench -- --only=feed,login`, or one profile with `--profile=phone`.
import { cpus, loadavg, tmpdir } from 'node:os';
import { mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../test/find_chromium.ts';
import { CHROMIUM_ARGS } from '../test/phone_context.ts';
import { serverUrl, startStaticServer } from '../dev/static_server.ts';
import { measureFeed } from './feed.ts';
import { measureFirstMinute } from './first_minute.ts';
import { measureLogin } from './login.ts';
import type { Servers } from './phone_page.ts';
import { BLANK_PAGE } from './probes.ts';
import { measureQr } from './qr.ts';
import { PROFILES, type Profile } from './profile.ts';
import { measureStartUp } from './start_up.ts';
import { formatTable, type Row } from './table.ts';

const DIST = new URL('../../dist', import.meta.url).pathname;
const BLANK_FILE = 'bench-blank.html';

type Measure = (browser: Browser, servers: Servers, profile: Profile) => Promise<{ rows: Row[]; notes: string[] }>;

/** A group of rows and the profiles it is measured under. */
interface Group {
  profiles: readonly Profile['name'][];
  measure: Measure;
}

const GROUPS: Record<string, Group> = {
  'start-up': { profiles: ['desktop'], measure: (browser, servers) => measureStartUp(browser, servers, DIST) },
  feed: { profiles: ['desktop'], measure: measureFeed },
  login: { profiles: ['desktop'], measure: measureLogin },
  qr: { profiles: ['desktop', 'phone'], measure: measureQr },
  'first-minute': { profiles: ['phone'], measure: measureFirstMinute },
};

function chosen<T extends string>(given: string | undefined, known: readonly T[], what: string): T[] {
  if (given === undefined) return [...known];
  const names = given.split(',').map((name) => name.trim());
  const unknown = names.filter((name) => !known.includes(name as T));
  if (unknown.length > 0) throw new Error(`unknown ${what} ${unknown.join(', ')}; ${what}s: ${known.join(', ')}`);
  return names as T[];
}

function chosenRuns(): { group: string; profile: Profile }[] {
  const { values } = parseArgs({ options: { only: { type: 'string' }, profile: { type: 'string' } } });
  const groups = chosen(values.only, Object.keys(GROUPS), 'group');
  const profiles = chosen(values.profile, Object.keys(PROFILES) as Profile['name'][], 'profile');
  return profiles.flatMap((profile) =>
    groups.filter((group) => GROUPS[group]!.profiles.includes(profile)).map((group) => ({ group, profile: PROFILES[profile] })),
  );
}

/** The built client with a blank page beside it, so both come from one server with the same headers. */
async function clientWithBlankPage(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'bench-site-'));
  for (const entry of await readdir(DIST)) await symlink(join(DIST, entry), join(root, entry));
  await writeFile(join(root, BLANK_FILE), BLANK_PAGE);
  return root;
}

const load = () => loadavg()[0]!.toFixed(2);

async function main(): Promise<void> {
  const runs = chosenRuns();
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
  const root = await clientWithBlankPage();
  const server = await startStaticServer(root, 0);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const client = serverUrl(server);
    const servers: Servers = { client, blank: `${client}${BLANK_FILE}` };
    const loadBefore = load();
    const started = Date.now();
    const rows: Row[] = [];
    const notes: string[] = [];
    for (const { group, profile } of runs) {
      const result = await GROUPS[group]!.measure(browser, servers, profile);
      rows.push(...result.rows);
      notes.push(...result.notes);
      console.error(`… ${group} (${profile.name}) done at ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
    const date = new Date().toISOString().replace('T', ' ').slice(0, 16);
    console.log(
      `Bench ${date} UTC, ${((Date.now() - started) / 1000).toFixed(0)} s: Chromium ${browser.version()} headless, 360×640 @3x; ` +
        `${cpus().length} CPUs (${cpus()[0]?.model ?? 'unknown'}); load average ${loadBefore} before, ${load()} after`,
    );
    console.log('');
    console.log(formatTable(rows));
    console.log('');
    // A group run under both profiles gives its notes twice.
    for (const note of new Set(notes)) console.log(`- ${note}`);
    console.log(
      '- Median of the runs; ratio = median ÷ reference median, both from this run. "Painted": the element in the DOM, then the task after the next animation frame has run. 1 KB = 1024 bytes.',
    );
  } finally {
    await browser.close();
    server.close();
    await rm(root, { recursive: true, force: true });
  }
}

await main();
