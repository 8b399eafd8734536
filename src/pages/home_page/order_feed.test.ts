// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeAnswer } from '../../platform/http/answer';
import { MAX_ANSWER_BYTES } from '../../platform/http/body_limit';
import { TRACED_CHARACTERS } from '../../platform/trace_text';
import { fetchOrderList, requestOrders, traceOrderAnswer } from './order_feed';
import { MAX_ANSWER_STRUCTURE, ORDER_TIME_LIMIT_MS } from './order_feed_limits';
import { type OrderList, toOrderRecord } from './order_record';

describe("decodeAnswer with the order feed's parse bound", () => {
  /** A JSON array of `count` ones: 1 + (count - 1) of its characters count, the "[" and each ",". */
  const ones = (count: number) => `[${'1,'.repeat(count - 1)}1]`;
  const TOO_LARGE = `answer is too large to parse: more than ${MAX_ANSWER_STRUCTURE} of { [ , : outside its strings`;

  it('parses one at the bound', () => {
    const answer = decodeAnswer(
      { status: 200, contentType: 'application/json', text: ones(MAX_ANSWER_STRUCTURE) },
      MAX_ANSWER_STRUCTURE,
    );
    expect(answer.ok && Array.isArray(answer.value) && answer.value.length).toBe(MAX_ANSWER_STRUCTURE);
  });

  it.each([
    ['one past it', 200, 'application/json'],
    ['one past it with a refused status', 500, 'application/json; charset=utf-8'],
  ])('refuses %s without parsing it', (_name, status, contentType) => {
    const parse = vi.spyOn(JSON, 'parse');
    expect(decodeAnswer({ status, contentType, text: ones(MAX_ANSWER_STRUCTURE + 1) }, MAX_ANSWER_STRUCTURE)).toEqual({
      ok: false,
      failure: TOO_LARGE,
    });
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });

  it('leaves an answer not declared as JSON its text, whatever it holds', () => {
    const text = ones(MAX_ANSWER_STRUCTURE + 1);
    expect(decodeAnswer({ status: 200, contentType: 'text/plain', text }, MAX_ANSWER_STRUCTURE)).toEqual({
      ok: true,
      value: text,
    });
  });

  it('does not count what strings hold', () => {
    const text = JSON.stringify(['{[,:'.repeat(MAX_ANSWER_STRUCTURE / 2)]);
    expect(decodeAnswer({ status: 200, contentType: 'application/json', text }, MAX_ANSWER_STRUCTURE)).toEqual({
      ok: true,
      value: JSON.parse(text),
    });
  });
});

describe('fetchOrderList', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const answering = (status: number, contentType: string, text: string) =>
    vi.fn(async () => new Response(text, { status, headers: { 'content-type': contentType } }));

  it('posts once without body or headers of its own, hands over an array, then traces it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fetch = answering(200, 'application/json', '[{"AddressB":"北门"}]');
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, 0));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const onList = vi.fn();
    await fetchOrderList(onList, new AbortController().signal);
    const list: OrderList = onList.mock.calls[0]![0];
    expect(list.received).toEqual([{ AddressB: '北门' }]);
    expect(list.record(0)).toStrictEqual(toOrderRecord({ AddressB: '北门' }));
    expect(log).not.toHaveBeenCalled();
    // A frame later.
    await vi.runAllTimersAsync();
    expect(log.mock.calls).toEqual([['[{"AddressB":"北门"}]']]);
    log.mockRestore();
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:8787/');
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit' });
    expect(init.body).toBeUndefined();
    expect(init.headers).toBeUndefined();
  });

  it.each([
    ['a non-list', answering(200, 'application/json', '{"a":1}'), /not a list/],
    ['a refused status', answering(404, 'text/plain', 'nope'), /status 404/],
    [
      'a transport failure',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
      /order request failed: TypeError/,
    ],
    ['a non-list text of a million characters', answering(200, 'text/plain', '北'.repeat(1_000_000)), /not a list: 北北北/],
    [
      'a transport failure quoting a body',
      vi.fn(async () => Promise.reject(new TypeError(`bad answer ${'x'.repeat(1_000_000)}`))),
      /order request failed: TypeError: bad answer xxx.* …\(cut after \d+ characters\)$/,
    ],
    [
      'an answer too large to parse',
      answering(200, 'application/json', `[${'{},'.repeat(MAX_ANSWER_STRUCTURE / 2)}{}]`),
      /^answer is too large to parse/,
    ],
    [
      'an answer one byte longer than the cap, unread',
      vi.fn(async () => new Response(new Uint8Array(MAX_ANSWER_BYTES + 1), { status: 200 })),
      /order request failed: Error: answer is longer than 67108864 bytes/,
    ],
  ])('ends %s with one console line and no list', async (_, fetch, line) => {
    vi.stubGlobal('fetch', fetch);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const onList = vi.fn();
    await fetchOrderList(onList, new AbortController().signal);
    expect(onList).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
    const text = String(log.mock.calls[0]![0]);
    expect(text).toMatch(line);
    expect(text.length).toBeLessThan(TRACED_CHARACTERS + 200);
    log.mockRestore();
  });

  it('traces a long list of long records cut to the bound', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const list = Array.from({ length: 1000 }, (_, i) => ({ AddressB: `第${i}号`, remakes: '长'.repeat(1000) }));
    vi.stubGlobal('fetch', answering(200, 'application/json', JSON.stringify(list)));
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, 0));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const onList = vi.fn();
    await fetchOrderList(onList, new AbortController().signal);
    expect(onList.mock.calls[0]![0].length).toBe(1000);
    await vi.runAllTimersAsync();
    expect(log).toHaveBeenCalledTimes(1);
    const text = String(log.mock.calls[0]![0]);
    expect(text).toMatch(/^\[\{"AddressB":"第0号".* …\(cut after \d+ characters, 1000 records in all\)$/);
    expect(text.length).toBeLessThan(TRACED_CHARACTERS + 200);
    log.mockRestore();
  });

  it('ends the request when the list goes, and drops an answer that comes all the same', async () => {
    let answer: (response: Response) => void = () => undefined;
    // Like the native client, this one answers whatever the signal says.
    const fetch = vi.fn((_url: string, _init: RequestInit) => new Promise<Response>((resolve) => (answer = resolve)));
    vi.stubGlobal('fetch', fetch);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const onList = vi.fn();
    const gone = new AbortController();
    const done = fetchOrderList(onList, gone.signal);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    gone.abort();
    expect(fetch.mock.calls[0]![1].signal?.aborted).toBe(true);
    answer(new Response('[1]', { headers: { 'content-type': 'application/json' } }));
    await done;
    expect(onList).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]![0])).toMatch(/dropped/);
  });
});

/** A fetch that, like a browser's, never answers and rejects with the abort's reason. */
function silentFetch() {
  return vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      }),
  );
}

describe('requestOrders', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives up an exchange that has not ended within the time limit', async () => {
    vi.useFakeTimers();
    const fetch = silentFetch();
    vi.stubGlobal('fetch', fetch);
    let answer: unknown = 'pending';
    const request = requestOrders().then((decoded) => (answer = decoded));
    await vi.advanceTimersByTimeAsync(ORDER_TIME_LIMIT_MS - 1);
    expect(answer).toBe('pending');
    expect(fetch.mock.calls[0]![1].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await request;
    expect(fetch.mock.calls[0]![1].signal?.aborted).toBe(true);
    expect(answer).toEqual({
      ok: false,
      failure: `order request failed: Error: no whole answer within ${ORDER_TIME_LIMIT_MS} ms: given up`,
    });
  });
});

describe('traceOrderAnswer', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it.each([
    ['an object, with no acceptance test', 'application/json', '{"AddressB":"北门"}', '{"AddressB":"北门"}'],
    ['a text', 'text/plain', '[1]', '[1]'],
    ['a parse failure', 'application/json', '[1', /^answer is not valid JSON/],
  ])('writes the outcome in one line: %s', async (_name, contentType, body, line) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { headers: { 'content-type': contentType } })),
    );
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await traceOrderAnswer(new AbortController().signal);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]![0])).toMatch(line);
  });

  it('ends the request when the login page goes, with one line', async () => {
    const fetch = silentFetch();
    vi.stubGlobal('fetch', fetch);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const gone = new AbortController();
    const done = traceOrderAnswer(gone.signal);
    expect(fetch).toHaveBeenCalledTimes(1);
    gone.abort();
    await done;
    expect(fetch.mock.calls[0]![1].signal?.aborted).toBe(true);
    expect(log.mock.calls).toEqual([['order answer dropped: the login page is gone']]);
  });
});
