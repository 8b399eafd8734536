// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { appConfig } from '../../config';
import { MAX_ANSWER_BYTES } from '../../platform/http_post';
import { requestOrders, type DecodedAnswer } from './order_feed';

const plugin = vi.hoisted(() => ({
  platform: 'android',
  request: vi.fn<(options: HttpOptions) => Promise<HttpResponse>>(),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    getPlatform: () => plugin.platform,
    isNativePlatform: () => plugin.platform !== 'web',
  },
  CapacitorHttp: { request: plugin.request },
}));

interface Served {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array<ArrayBuffer>;
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const lenientText = (bytes: Uint8Array) => new TextDecoder('utf-8').decode(bytes);

function base64(bytes: Uint8Array, lineBreaks: boolean): string {
  const text = btoa(String.fromCharCode(...bytes));
  // Android's Base64.DEFAULT: lines of 76 characters, each ending in a line break.
  return lineBreaks ? `${text.match(/.{1,76}/g)?.join('\n') ?? ''}\n` : text;
}

function parsedOr(text: string, otherwise: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return otherwise;
  }
}

/** What each platform's plugin hands over for a served answer when asked for an arraybuffer. */
function pluginAnswer(platform: string, served: Served): HttpResponse {
  const entries = Object.entries(served.headers);
  const contentType = entries.find(([key]) => key.toLowerCase() === 'content-type')?.[1] ?? '';
  const text = lenientText(served.body);
  let data: unknown;
  let headers = served.headers;
  if (platform === 'ios') {
    headers = Object.fromEntries(entries.map(([key, value]) => [key.toLowerCase(), value]));
    data = contentType.toLowerCase().includes('application/json')
      ? parsedOr(text, 'The data couldn’t be read because it isn’t in the correct format.')
      : base64(served.body, false);
  } else if (served.status >= 400) {
    data = contentType.includes('application/json') ? parsedOr(text, text) : text;
  } else {
    data = contentType.includes('application/json') ? parsedOr(text, text) : base64(served.body, true);
  }
  return { status: served.status, headers, data, url: appConfig.orderEndpoint };
}

async function throughFetch(served: Served): Promise<DecodedAnswer> {
  plugin.platform = 'web';
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(served.body.length > 0 ? served.body : null, served)),
  );
  return requestOrders();
}

async function throughPlugin(platform: string, served: Served): Promise<DecodedAnswer> {
  plugin.platform = platform;
  plugin.request.mockResolvedValue(pluginAnswer(platform, served));
  return requestOrders();
}

/** The answer without the parser's wording, which differs between engines. */
const outcome = (answer: DecodedAnswer) => (answer.ok ? answer : { ok: false, failure: answer.failure.split(':')[0] });

const orders = [
  { AddressB: '七号楼', AddressE: '东门驿站', nameB: '小李', phoneNumberB: '13800000000', end: '18:00', remakes: '' },
  { AddressB: '图书馆', AddressE: '南门', nameB: '小王', phoneNumberB: '13900000000', end: '', remakes: '轻拿轻放' },
];
const ordersJson = JSON.stringify(orders);
const malformed = Uint8Array.from([...utf8('取件码 '), 0xe5, 0x8f, 0x20, 0xff, ...utf8(' 好')]);
const longText = '第一行：七号楼 → 东门驿站\r\n第二行：图书馆 → 南门\r\n'.repeat(3);

const cases: [string, Served][] = [
  ['a JSON array', { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: utf8(ordersJson) }],
  ['a type header in capitals', { status: 200, headers: { 'CONTENT-TYPE': 'application/json' }, body: utf8(ordersJson) }],
  ['JSON typed as text', { status: 200, headers: { 'content-type': 'text/plain' }, body: utf8(ordersJson) }],
  ['malformed UTF-8', { status: 200, headers: { 'Content-Type': 'text/plain' }, body: malformed }],
  [
    'a long text naming another charset',
    { status: 200, headers: { 'Content-Type': 'text/plain; charset=gbk' }, body: utf8(longText) },
  ],
  ['no type and no body', { status: 200, headers: {}, body: new Uint8Array() }],
  [
    'JSON that does not parse',
    { status: 200, headers: { 'Content-Type': 'application/json' }, body: utf8('[{"nameB": "小李",') },
  ],
  ['unparsable JSON that reads as base64', { status: 200, headers: { 'Content-Type': 'application/json' }, body: utf8('MTIz') }],
  ['a refused status with text', { status: 503, headers: { 'Content-Type': 'text/plain' }, body: utf8('繁忙') }],
  ['a refused status with JSON', { status: 404, headers: { 'Content-Type': 'application/json' }, body: utf8('{"error":"无"}') }],
];

describe('requestOrders on a phone', () => {
  beforeEach(() => {
    plugin.request.mockReset();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('sends one bare POST to the endpoint through the native client, asking for the bytes', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    await throughPlugin('android', cases[0]![1]);
    expect(plugin.request).toHaveBeenCalledTimes(1);
    expect(plugin.request.mock.calls[0]![0]).toStrictEqual({
      url: appConfig.orderEndpoint,
      method: 'POST',
      responseType: 'arraybuffer',
    });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('keeps fetch in the browser', async () => {
    await throughFetch(cases[0]![1]);
    expect(plugin.request).not.toHaveBeenCalled();
  });

  describe.each(['android', 'ios'])('on %s', (platform) => {
    it.each(cases)('decodes %s as the browser does', async (_name, served) => {
      const expected = outcome(await throughFetch(served));
      expect(outcome(await throughPlugin(platform, served))).toEqual(expected);
    });

    it.each([
      ['a JSON array', cases[0]![1], { ok: true, value: orders }],
      ['malformed UTF-8', cases[3]![1], { ok: true, value: '取件码 \uFFFD \uFFFD 好' }],
      ['a long text', cases[4]![1], { ok: true, value: longText }],
      ['a refused status', cases[8]![1], { ok: false, failure: 'answer has status 503' }],
    ])('gives %s its decoded value', async (_name, served, expected) => {
      expect(await throughPlugin(platform, served)).toEqual(expected);
    });

    // Bytes are counted, not characters: "é" is two bytes in UTF-8.
    it.each([
      ['exactly the cap', 'a'.repeat(MAX_ANSWER_BYTES), 'answer is not valid JSON'],
      ['one byte over the cap', 'a'.repeat(MAX_ANSWER_BYTES + 1), 'order request failed: Error: answer is longer than'],
      [
        'the cap in characters, twice that in bytes',
        'é'.repeat(MAX_ANSWER_BYTES / 2 + 1),
        'order request failed: Error: answer is longer than',
      ],
    ])('with a body of %s, refuses what goes past the cap', async (_name, data, failure) => {
      plugin.platform = platform;
      // Typed as JSON, so that neither plugin hands it over as base64.
      plugin.request.mockResolvedValue({
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        data,
        url: appConfig.orderEndpoint,
      });
      const answer = await requestOrders();
      expect(!answer.ok && answer.failure).toMatch(failure);
    });

    it('turns a request that gets no answer into a failure', async () => {
      plugin.platform = platform;
      plugin.request.mockRejectedValue(new Error('Unable to resolve host'));
      expect(await requestOrders()).toEqual({ ok: false, failure: 'order request failed: Error: Unable to resolve host' });
    });
  });
});
