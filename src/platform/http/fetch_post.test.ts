// @vitest-environment node
import { createServer, type Server, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeNativeHttp } from '../../testing/fake_native_http';
import { native } from '../../testing/native_capacitor';
import { MAX_ANSWER_BYTES } from './body_limit';
import { postWithoutBody } from './fetch_post';

// The phone apps run the same client in a web view; their native HTTP plugin is there too, as it
// behaves on each platform, so that a request sent through it would be seen to differ.
vi.mock('@capacitor/core', () => import('../../testing/native_capacitor').then((module) => module.capacitorCore));

/** Waits on the real clock while fake timers stand still (vi.waitFor would move them on). */
async function realTimeUntil(done: () => boolean, what: string): Promise<void> {
  const giveUpAt = performance.now() + 10_000;
  while (!done()) {
    if (performance.now() > giveUpAt) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe.each(['web', 'android', 'ios'] as const)('postWithoutBody against a real server, on %s', (platform) => {
  type Behaviour = (response: ServerResponse) => void;
  let behaviour: Behaviour = (response) => response.end();
  let closed: Promise<number>;
  /** Bytes written of the answer under way. */
  let sending = 0;
  let server: Server;
  let url = '';

  beforeAll(async () => {
    native.platform = platform;
    if (platform !== 'web') native.request.mockImplementation(fakeNativeHttp(platform));
    server = createServer((_request, response) => {
      sending = 0;
      const write = response.write.bind(response);
      response.write = ((chunk: Uint8Array, ...rest: never[]) => {
        sending += chunk.length;
        return write(chunk, ...rest);
      }) as typeof response.write;
      // The bytes sent when the client gave up, or -1 for an answer sent whole.
      closed = new Promise((resolve) => response.on('close', () => resolve(response.writableFinished ? -1 : sending)));
      behaviour(response);
    });
    // Idle connections stay open: one the server closed as the client took it up again would fail
    // that request, on a machine slow enough to leave a connection idle for the default 5 s.
    server.keepAliveTimeout = 0;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    url = typeof address === 'object' && address !== null ? `http://127.0.0.1:${address.port}/` : '';
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
    native.platform = 'web';
    native.request.mockReset();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const TIME_LIMIT_MS = 30_000;
  const post = (signal?: AbortSignal) => postWithoutBody(url, { signal, timeLimitMs: TIME_LIMIT_MS });

  const MiB = new Uint8Array(1024 * 1024).fill(0x20);
  /** Sends MiB after MiB until the client goes. */
  const endless: Behaviour = (response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    const pump = () => {
      while (!response.destroyed) if (!response.write(MiB)) return void response.once('drain', pump);
    };
    pump();
  };

  it('stops reading an endless body past the cap and closes the connection', async () => {
    behaviour = endless;
    await expect(post()).rejects.toThrow(/answer is longer than 67108864 bytes/);
    const sent = await closed;
    expect(sent).toBeGreaterThan(MAX_ANSWER_BYTES);
    // What the socket buffers held when the client gave up, not a second cap's worth.
    expect(sent).toBeLessThan(2 * MAX_ANSWER_BYTES);
  });

  it('reads a body of exactly the cap', async () => {
    behaviour = (response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      for (let i = 0; i < 64; i++) response.write(MiB);
      response.end();
    };
    const answer = await post();
    expect(answer.text.length).toBe(MAX_ANSWER_BYTES);
    expect(await closed).toBe(-1);
  });

  it('refuses a body declared longer than the cap without reading it', async () => {
    behaviour = (response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': String(MAX_ANSWER_BYTES + 1) });
      const pump = () => {
        while (!response.destroyed && sending < MAX_ANSWER_BYTES)
          if (!response.write(MiB)) return void response.once('drain', pump);
      };
      pump();
    };
    await expect(post()).rejects.toThrow(/answer is longer than 67108864 bytes/);
    expect(await closed).toBeLessThan(MAX_ANSWER_BYTES / 2);
  });

  it('counts a compressed body as decoded: a small declared length does not let it past the cap', async () => {
    const packed = gzipSync(Buffer.alloc(MAX_ANSWER_BYTES + 1, 0x20));
    behaviour = (response) => {
      response.writeHead(200, {
        'content-type': 'application/json',
        'content-encoding': 'gzip',
        'content-length': String(packed.length),
      });
      response.end(packed);
    };
    expect(packed.length).toBeLessThan(MAX_ANSWER_BYTES / 100);
    // Said in a few words either way: a failure must not print 64 MiB of text.
    const outcome = await post().then(
      (answer) => `read ${answer.text.length} characters`,
      (error: unknown) => String(error),
    );
    expect(outcome).toMatch(/answer is longer than 67108864 bytes/);
  });

  it.each<[string, Record<string, string>]>([
    ['of a declared length', { 'content-length': '12' }],
    ['of no declared length', {}],
  ])('reads a body %s as UTF-8, malformed bytes as U+FFFD, whatever the charset', async (_name, length) => {
    behaviour = (response) => {
      response.writeHead(200, { 'content-type': 'application/json; charset=latin1', ...length });
      response.end(Buffer.concat([Buffer.from('["北'), Buffer.from([0xff, 0xe5]), Buffer.from('门"]')]));
    };
    const answer = await post();
    expect(answer).toEqual({ status: 200, contentType: 'application/json; charset=latin1', text: '["北\uFFFD\uFFFD门"]' });
  });

  it.each<[string, Behaviour, number]>([
    ['while the body comes', endless, MiB.length],
    ['before any answer', () => undefined, 0],
  ])('an abort %s ends the request and its connection', async (_name, serve, sentBefore) => {
    behaviour = serve;
    sending = -1;
    const gone = new AbortController();
    const request = post(gone.signal);
    await realTimeUntil(() => sending >= sentBefore, sentBefore === 0 ? 'the request at the server' : 'a first MiB sent');
    gone.abort();
    await expect(request).rejects.toThrow(/abort/i);
    expect(await closed).toBeGreaterThanOrEqual(sentBefore);
  });

  it.each<[string, Behaviour, boolean]>([
    ['before any answer', () => undefined, false],
    [
      'while the body has stalled',
      (response) => response.writeHead(200, { 'content-type': 'application/json' }).write('['),
      true,
    ],
  ])('gives up %s at the time limit, and the connection with it', async (_name, serve, afterHeaders) => {
    behaviour = serve;
    const realFetch = globalThis.fetch;
    let headersCame = false;
    vi.stubGlobal('fetch', async (...args: Parameters<typeof fetch>) => {
      const response = await realFetch(...args);
      headersCame = true;
      return response;
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sending = -1;
    let outcome = 'pending';
    const request = post().then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = String(error)),
    );
    await realTimeUntil(() => sending >= 0, 'the request at the server');
    if (afterHeaders) await realTimeUntil(() => headersCame, 'the headers at the client');
    await vi.advanceTimersByTimeAsync(TIME_LIMIT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await request;
    expect(outcome).toBe(`Error: no whole answer within ${TIME_LIMIT_MS} ms: given up`);
    expect(await closed).toBeGreaterThanOrEqual(0);
  });

  it('clears the time limit once the answer is in', async () => {
    behaviour = (response) => response.writeHead(200, { 'content-type': 'application/json' }).end('[]');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(await post()).toEqual({ status: 200, contentType: 'application/json', text: '[]' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never asks the native plugin', () => {
    expect(native.request).not.toHaveBeenCalled();
  });
});
