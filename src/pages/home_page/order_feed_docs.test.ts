// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fencedCode, markedBlock, tableRows } from '../../../tools/build/markdown_blocks';
import { MAX_ANSWER_BYTES } from '../../platform/http/body_limit';
import { fetchOrderList } from './order_feed';
import { toOrderRecord, type OrderList } from './order_record';
import { MAX_ANSWER_STRUCTURE, ORDER_TIME_LIMIT_MS } from './order_feed_limits';

// docs/ORDER_ENDPOINT.md tells an endpoint's writer what the client sends and reads: each of its
// statements here is checked against what the client does.
const page = readFileSync(new URL('../../../docs/ORDER_ENDPOINT.md', import.meta.url), 'utf8');
const block = (name: string) => markedBlock(page, name);

/** A body cell as bytes: "(empty)", or text in which \xHH stands for that byte. */
function bodyBytes(cell: string): Uint8Array<ArrayBuffer> | null {
  if (cell === '(empty)') return null;
  return Uint8Array.from(
    cell
      .split(/(\\x[0-9A-F]{2})/)
      .flatMap((part) => (part.startsWith('\\x') ? [parseInt(part.slice(2), 16)] : [...new TextEncoder().encode(part)])),
  );
}

/** What the home tab makes of one answer: its cards and its debug lines. */
async function homeTabGets(respond: (url: string, init: RequestInit) => Promise<Response>, gone = new AbortController()) {
  // Frames and timers run when the case says: an accepted list is traced a frame later.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('fetch', vi.fn(respond));
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, 0));
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  let cards = 0;
  const done = fetchOrderList((list: OrderList) => (cards = list.length), gone.signal);
  return {
    done,
    lines: async () => {
      await done;
      await vi.runAllTimersAsync();
      return { cards, lines: log.mock.calls.map((call) => String(call[0])) };
    },
  };
}

const answering = (respond: (url: string, init: RequestInit) => Promise<Response>, gone?: AbortController) =>
  homeTabGets(respond, gone).then((home) => home.lines());

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('docs/ORDER_ENDPOINT.md says what the client does', () => {
  it('with the limits it has', () => {
    const limits = block('limits');
    expect(MAX_ANSWER_BYTES).toBe(64 * 1024 * 1024);
    expect(limits).toContain(`**Cap: ${MAX_ANSWER_BYTES.toLocaleString('en-US')} bytes (64 MiB)**`);
    expect(limits).toContain(`**Parse bound: ${MAX_ANSWER_STRUCTURE.toLocaleString('en-US')}**`);
    expect(limits).toContain(`**Time limit: ${ORDER_TIME_LIMIT_MS / 1000} s**`);
  });

  it('with an order of the eight members it reads, which it reads back unchanged', () => {
    const record: unknown = JSON.parse(fencedCode(block('record')));
    expect(Object.keys(record as object)).toEqual(Object.keys(toOrderRecord(null)));
    expect(toOrderRecord(record)).toStrictEqual(record);
    // The plain exchange answers that order.
    const plain = page.slice(page.indexOf('### Without nginx'));
    expect(JSON.parse(/\n\n(\[\{"AddressB".*\])\n```/.exec(plain)![1]!)).toStrictEqual([record]);
  });

  const answers = tableRows(block('answers'));
  /** The second table's cases, in its order, each made to happen. */
  const unanswered: (() => Promise<{ lines: string[] }>)[] = [
    () => answering(() => Promise.reject(new TypeError('Failed to fetch'))),
    () => answering(async () => new Response(new Uint8Array(8), { headers: { 'content-length': String(MAX_ANSWER_BYTES + 1) } })),
    async () => {
      const home = await homeTabGets(
        (_url, init) =>
          new Promise<Response>((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason))),
      );
      await vi.advanceTimersByTimeAsync(ORDER_TIME_LIMIT_MS);
      await home.done;
      return home.lines();
    },
    () =>
      answering(
        async () => new Response(`[${'1,'.repeat(MAX_ANSWER_STRUCTURE)}1]`, { headers: { 'content-type': 'application/json' } }),
      ),
    () => {
      const gone = new AbortController();
      return answering(async () => {
        gone.abort();
        return new Response('[]', { headers: { 'content-type': 'application/json' } });
      }, gone);
    },
  ];
  const unansweredRows = tableRows(page.slice(page.indexOf('<!-- answers:end -->'), page.indexOf('## Limits')));

  it('in two tables of answers, each row read by a case below', () => {
    expect(answers.length).toBeGreaterThan(15);
    expect(answers.every((row) => row.length === 6)).toBe(true);
    expect(unansweredRows).toHaveLength(unanswered.length);
  });

  it.each(answers)('on the home tab with %s', async (_name, status, contentType, body, cards, lineStart) => {
    const headers: Record<string, string> = contentType === '(none)' ? {} : { 'content-type': contentType! };
    const outcome = await answering(async () => new Response(bodyBytes(body!), { status: Number(status), headers }));
    expect(outcome.cards).toBe(Number(cards));
    expect(outcome.lines).toHaveLength(1);
    expect(outcome.lines[0]!.startsWith(lineStart!), outcome.lines[0]).toBe(true);
  });

  it.each(unansweredRows.map((row, i) => [row[0]!, row[1]!, i] as const))(
    'on the home tab for %s',
    async (_case, lineStart, i) => {
      const { lines } = await unanswered[i]!();
      expect(lines).toHaveLength(1);
      expect(lines[0]!.startsWith(lineStart), lines[0]).toBe(true);
    },
  );
});
