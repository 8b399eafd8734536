// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_ANSWER_BYTES } from '../../platform/http/fetch_post';
import { TRACED_CHARACTERS } from '../../platform/trace_text';
import { decodeAnswer, fetchOrderList, OrderList, requestOrders, toOrderRecord, traceOrderAnswer } from './order_feed';
import { MAX_ANSWER_STRUCTURE, ORDER_TIME_LIMIT_MS } from './order_feed_limits';
import { seededRandom as random } from '../../testing/seeded_random';
import { randomJsonValue } from '../../testing/random_json';

const CONTENT_TYPES = [
  null,
  'application/json',
  'application/json; charset=utf-8',
  'APPLICATION/JSON;charset=latin1',
  ' application/json ',
  'application/jsonp',
  'application/problem+json',
  'text/json',
  'text/plain',
  'text/html; charset=utf-8',
  '',
];
const STATUSES = [200, 201, 204, 299, 300, 301, 304, 400, 404, 500, 503];

function body(next: () => number): Uint8Array {
  const choice = next();
  if (choice < 0.25) {
    const list = Array.from({ length: Math.floor(next() * 4) }, () => randomJsonValue(next, 1));
    return new TextEncoder().encode(JSON.stringify(list));
  }
  if (choice < 0.5) return new TextEncoder().encode(JSON.stringify(randomJsonValue(next)));
  if (choice < 0.6) return new Uint8Array();
  if (choice < 0.8) return Uint8Array.from({ length: Math.floor(next() * 40) }, () => Math.floor(next() * 256));
  const text = JSON.stringify(randomJsonValue(next));
  return new TextEncoder().encode(text.slice(0, Math.floor(next() * text.length)));
}

/** The acceptance rule, written out independently of the code under test. */
function shouldAccept(status: number, contentType: string | null, bytes: Uint8Array): boolean {
  if (!((status >= 200 && status <= 299) || status === 304)) return false;
  if (!/^\s*application\/json\s*(;|$)/i.test(contentType ?? '')) return false;
  try {
    return Array.isArray(JSON.parse(new TextDecoder().decode(bytes)));
  } catch {
    return false;
  }
}

describe('decodeAnswer', () => {
  it('never throws and accepts exactly the answers that are JSON arrays with an accepted status', () => {
    const next = random(20261219);
    let accepted = 0;
    for (let i = 0; i < 5000; i++) {
      const status = STATUSES[Math.floor(next() * STATUSES.length)]!;
      const contentType = CONTENT_TYPES[Math.floor(next() * CONTENT_TYPES.length)]!;
      const bytes = body(next);
      const answer = decodeAnswer(status, contentType, new TextDecoder().decode(bytes));
      const isList = answer.ok && Array.isArray(answer.value);
      expect(isList, `case ${i}: ${status} ${contentType} ${Array.from(bytes)}`).toBe(shouldAccept(status, contentType, bytes));
      if (isList) accepted++;
    }
    expect(accepted).toBeGreaterThan(200);
  });

  it.each([
    ['an array with a charset parameter', 200, 'application/json; charset=utf-8', '[1]', { ok: true, value: [1] }],
    ['an array declared as text', 200, 'text/plain', '[1]', { ok: true, value: '[1]' }],
    ['an empty body declared as JSON', 200, 'application/json', '', { ok: true, value: '' }],
    ['304 with an empty body', 304, 'application/json', '', { ok: true, value: '' }],
    ['a refused status with an array', 500, 'application/json', '[1]', { ok: false, failure: 'answer has status 500' }],
  ])('%s', (_, status, contentType, bytes, expected) => {
    expect(decodeAnswer(status, contentType, bytes)).toEqual(expected);
  });

  describe('with an answer near the parse bound', () => {
    /** A JSON array of `count` ones: 1 + (count - 1) of its characters count, the "[" and each ",". */
    const ones = (count: number) => `[${'1,'.repeat(count - 1)}1]`;
    const TOO_LARGE = `answer is too large to parse: more than ${MAX_ANSWER_STRUCTURE} of { [ , : outside its strings`;

    it('parses one at the bound', () => {
      const answer = decodeAnswer(200, 'application/json', ones(MAX_ANSWER_STRUCTURE));
      expect(answer.ok && Array.isArray(answer.value) && answer.value.length).toBe(MAX_ANSWER_STRUCTURE);
    });

    it.each([
      ['one past it', 200, 'application/json'],
      ['one past it with a refused status', 500, 'application/json; charset=utf-8'],
    ])('refuses %s without parsing it', (_name, status, contentType) => {
      const parse = vi.spyOn(JSON, 'parse');
      expect(decodeAnswer(status, contentType, ones(MAX_ANSWER_STRUCTURE + 1))).toEqual({ ok: false, failure: TOO_LARGE });
      expect(parse).not.toHaveBeenCalled();
      parse.mockRestore();
    });

    it('leaves an answer not declared as JSON its text, whatever it holds', () => {
      const text = ones(MAX_ANSWER_STRUCTURE + 1);
      expect(decodeAnswer(200, 'text/plain', text)).toEqual({ ok: true, value: text });
    });

    it('does not count what strings hold', () => {
      const text = JSON.stringify(['{[,:'.repeat(MAX_ANSWER_STRUCTURE / 2)]);
      expect(decodeAnswer(200, 'application/json', text)).toEqual({ ok: true, value: JSON.parse(text) });
    });
  });

  it('reports the parse failure, not the status, when a refused body does not parse', () => {
    const answer = decodeAnswer(500, 'application/json', '[{');
    expect(answer.ok).toBe(false);
    expect(!answer.ok && answer.failure).toMatch(/not valid JSON/);
  });
});

describe('toOrderRecord', () => {
  const full = {
    AddressB: '北门',
    AddressE: '二宿舍',
    nameB: '小李',
    phoneNumberB: '13800000000',
    nameE: '小王',
    phoneNumberE: '13900000000',
    end: '18:00',
    remakes: '  轻拿轻放  ',
  };
  const blank = toOrderRecord(null);

  it('keeps the eight strings exactly, spaces included, and drops every other member', () => {
    expect(toOrderRecord({ ...full, price: 5, AddressBB: 'x' })).toStrictEqual(full);
  });

  it.each([
    ['a member that is not a string', { ...full, AddressB: 7, end: null }, { ...full, AddressB: '', end: '' }],
    ['a missing member', { AddressE: '二宿舍' }, { ...blank, AddressE: '二宿舍' }],
    ['an array', ['北门'], blank],
    ['a text', '北门', blank],
    ['a number', 42, blank],
  ])('reads %s as empty text there', (_name, element, record) => {
    expect(toOrderRecord(element)).toStrictEqual(record);
  });

  it('gives eight empty texts for an element that is no object', () => {
    expect(Object.values(blank)).toEqual(Array(8).fill(''));
  });
});

describe('OrderList', () => {
  /** An element whose members count how often they are read. */
  const counted = (address: string) => {
    const reads = { count: 0 };
    const element = {
      get AddressB() {
        reads.count++;
        return address;
      },
      AddressE: 7,
    };
    return { element, reads };
  };

  it('decodes an element only when asked, once, into the fields toOrderRecord gives', () => {
    const first = counted('北门');
    const second = counted('南门');
    const list = new OrderList([first.element, second.element, null]);
    expect(list.length).toBe(3);
    expect(first.reads.count + second.reads.count).toBe(0);
    const record = list.record(1);
    expect(record).toStrictEqual(toOrderRecord({ AddressB: '南门', AddressE: 7 }));
    expect(list.record(1)).toBe(record);
    expect([first.reads.count, second.reads.count]).toEqual([0, 1]);
    expect(list.record(2)).toStrictEqual(toOrderRecord(null));
  });

  it('keeps the elements as received for the trace of a tapped card', () => {
    const received = [{ AddressB: '北门', price: 5 }];
    expect(new OrderList(received).received).toBe(received);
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
