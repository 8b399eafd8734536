// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../config';
import type { DecodedAnswer } from '../../platform/http/answer';
import { MAX_ANSWER_BYTES } from '../../platform/http/body_limit';
import { fakeNativeHttp } from '../../testing/fake_native_http';
import { native } from '../../testing/native_capacitor';
import { requestOrders } from './order_feed';

// The phone apps: Capacitor reports the platform, and its native HTTP plugin behaves as each
// platform's code does (it parses JSON its own way), so that a request sent through it shows.
vi.mock('@capacitor/core', () => import('../../testing/native_capacitor').then((module) => module.capacitorCore));

interface Served {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const json = (body: string | Uint8Array, status = 200): Served => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: typeof body === 'string' ? utf8(body) : body,
});

let served: Served = json('[]');
const received: { method: string | undefined; headers: IncomingHttpHeaders; body: number }[] = [];
let server: Server;
const endpointAsBuilt = appConfig.orderEndpoint;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = 0;
    request.on('data', (chunk: Buffer) => (body += chunk.length));
    request.on('end', () => {
      received.push({ method: request.method, headers: request.headers, body });
      response.writeHead(served.status, served.headers).end(served.body);
    });
  });
  // Idle connections stay open: one the server closed as the client took it up again would fail
  // that request, on a machine slow enough to leave a connection idle for the default 5 s.
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  appConfig.orderEndpoint = `http://127.0.0.1:${address.port}/`;
});
afterAll(() => {
  appConfig.orderEndpoint = endpointAsBuilt;
  server.closeAllConnections();
  server.close();
});

async function requestOn(platform: string, answer: Served): Promise<DecodedAnswer> {
  native.platform = platform;
  served = answer;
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
  ['JSON that does not parse', json('[{"nameB": "小李",')],
  ['unparsable JSON that reads as base64', json('MTIz')],
  ['a refused status with text', { status: 503, headers: { 'Content-Type': 'text/plain' }, body: utf8('繁忙') }],
  ['a refused status with JSON', json('{"error":"无"}', 404)],
  // What each phone's own parser used to make of an answer.
  ['a JSON text that holds an array', json(JSON.stringify(JSON.stringify([{ AddressB: 'x' }])))],
  ['keys without quotes and texts in single quotes', json("[{AddressB:'x'}]")],
  ['a trailing comma', json('[{"AddressB":"x"},]')],
  ['an array with more after it', json('[{"AddressB":"x"}] and more')],
  ['malformed UTF-8 declared as JSON', json(Uint8Array.from([...utf8('["取件码 '), 0xff, ...utf8('"]')]))],
  ['line breaks in a refused JSON text', json('"第一行\r\n第二行"', 500)],
];

describe('requestOrders in the phone apps', () => {
  beforeEach(() => {
    native.request.mockReset();
    received.length = 0;
  });

  describe.each(['android', 'ios'] as const)('on %s', (platform) => {
    beforeEach(() => {
      native.request.mockImplementation(fakeNativeHttp(platform));
    });

    it('sends one bare POST through the web view’s fetch, as the browser does, and never through the plugin', async () => {
      await requestOn(platform, cases[0]![1]);
      await requestOn('web', cases[0]![1]);
      expect(received.map(({ method, body }) => ({ method, body }))).toEqual([
        { method: 'POST', body: 0 },
        { method: 'POST', body: 0 },
      ]);
      expect(received[0]!.headers).toEqual(received[1]!.headers);
      expect(native.request).not.toHaveBeenCalled();
    });

    it.each(cases)('decodes %s as the browser does', async (_name, answer) => {
      const expected = outcome(await requestOn('web', answer));
      expect(outcome(await requestOn(platform, answer))).toEqual(expected);
    });

    it.each([
      ['a JSON array', cases[0]![1], { ok: true, value: orders }],
      ['malformed UTF-8', cases[3]![1], { ok: true, value: '取件码 \uFFFD \uFFFD 好' }],
      ['a long text', cases[4]![1], { ok: true, value: longText }],
      ['a refused status', cases[8]![1], { ok: false, failure: 'answer has status 503' }],
      ['a JSON text that holds an array', cases[10]![1], { ok: true, value: JSON.stringify([{ AddressB: 'x' }]) }],
      ['malformed UTF-8 declared as JSON', cases[14]![1], { ok: true, value: ['取件码 \uFFFD'] }],
    ])('gives %s its decoded value', async (_name, answer, expected) => {
      expect(await requestOn(platform, answer)).toEqual(expected);
    });

    it.each(['keys without quotes and texts in single quotes', 'a trailing comma', 'an array with more after it'])(
      'refuses %s as JSON that does not parse',
      async (name) => {
        const answer = await requestOn(platform, cases.find(([caseName]) => caseName === name)![1]);
        expect(!answer.ok && answer.failure).toMatch(/^answer is not valid JSON/);
      },
    );

    // Bytes are counted, not characters: "é" is two bytes in UTF-8.
    it.each([
      ['exactly the cap', 'a'.repeat(MAX_ANSWER_BYTES), /^answer is not valid JSON/],
      ['one byte over the cap', 'a'.repeat(MAX_ANSWER_BYTES + 1), /^order request failed: Error: answer is longer than/],
      [
        'the cap in characters, twice that in bytes',
        'é'.repeat(MAX_ANSWER_BYTES / 2 + 1),
        /^order request failed: Error: answer is longer than/,
      ],
    ])('with a body of %s, refuses what goes past the cap', async (_name, body, failure) => {
      const answer = await requestOn(platform, json(body));
      expect(!answer.ok && answer.failure).toMatch(failure);
    });

    it('turns a request that gets no answer into a failure', async () => {
      native.platform = platform;
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const address = closed.address();
      await new Promise((resolve) => closed.close(resolve));
      const before = appConfig.orderEndpoint;
      appConfig.orderEndpoint = typeof address === 'object' && address !== null ? `http://127.0.0.1:${address.port}/` : '';
      try {
        const answer = await requestOrders();
        expect(!answer.ok && answer.failure).toMatch(/^order request failed: TypeError/);
      } finally {
        appConfig.orderEndpoint = before;
      }
    });
  });
});
