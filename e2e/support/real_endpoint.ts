import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { chromium, type Browser } from '@playwright/test';
import { DEMO_ORIGIN } from '../../src/config/settings.ts';
import { findChromium } from '../../tools/test/find_chromium.ts';
import { CHROMIUM_ARGS } from '../../tools/test/phone_context.ts';
import { DemoHostServer } from './demo_host_server.ts';
import { type AppDriver, test as base } from './fixtures.ts';
import { phoneApp } from './order_host.ts';

/**
 * How the endpoint answers one order request: a JSON value at once; 'endless', a JSON array
 * that never ends, sent as fast as the client takes it; 'trickle', one that never ends either,
 * a little at a time.
 */
type EndpointAnswer = { json: unknown } | 'endless' | 'trickle';

interface ServedRequest {
  headers: IncomingHttpHeaders;
  bytesSent: number;
  /** 'open' while the answer is still being sent, 'closed' once the client gave up on it. */
  state: 'open' | 'finished' | 'closed';
}

/** Far past any cap the client may set: an endless answer stops growing here, so a client without one cannot eat the machine. */
export const ENDLESS_GIVES_UP_AT = 256 * 1024 * 1024;
const CHUNK = Buffer.from('{"AddressB":"北门","AddressE":"二宿舍"},'.repeat(1600));

/**
 * A real HTTP server standing in for the demo origin (orders and pictures), so that the tests see the request as
 * the browser's network stack sends it and the client reads a real, streamed body.
 */
class RealEndpoint extends DemoHostServer {
  /** Answers each order request in turn; the last one repeats. */
  answers: EndpointAnswer[] = [{ json: [] }];
  readonly requests: ServedRequest[] = [];

  protected handle(request: IncomingMessage, response: ServerResponse): void {
    if (request.method !== 'POST' || request.url !== '/') {
      response.writeHead(404).end();
      return;
    }
    const served: ServedRequest = { headers: request.headers, bytesSent: 0, state: 'open' };
    const answer = this.answers[Math.min(this.requests.length, this.answers.length - 1)]!;
    this.requests.push(served);
    response.on('close', () => {
      served.state = response.writableFinished ? 'finished' : 'closed';
    });
    if (typeof answer === 'object') {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer.json));
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' });
    const send = (bytes: Buffer) => {
      served.bytesSent += bytes.length;
      return response.write(bytes);
    };
    send(Buffer.from('['));
    if (answer === 'endless') this.sendFast(response, served, send);
    else this.trickle(response, send);
  }

  private sendFast(response: ServerResponse, served: ServedRequest, send: (bytes: Buffer) => boolean): void {
    const pump = () => {
      while (served.state === 'open' && served.bytesSent < ENDLESS_GIVES_UP_AT) {
        if (!send(CHUNK)) {
          response.once('drain', pump);
          return;
        }
      }
    };
    pump();
  }

  private trickle(response: ServerResponse, send: (bytes: Buffer) => boolean): void {
    const timer = setInterval(() => send(CHUNK.subarray(0, 1024)), 100);
    response.on('close', () => clearInterval(timer));
  }

  /** Requests whose answer is still being sent. */
  openRequests(): number {
    return this.requests.filter((served) => served.state === 'open').length;
  }

  reset(): void {
    this.answers = [{ json: [] }];
    this.requests.length = 0;
  }
}

/** The host the built client posts to, as "host:port". */
const DEMO_HOST = new URL(DEMO_ORIGIN).host;
/** A plain-http origin that is not loopback: no secure context there, so no Web Crypto. */
const INSECURE_HOST = 'app.test';

/**
 * `endpointApp` drives the client in a Chromium whose requests to the demo origin reach the
 * real `endpoint` server (no Playwright route in between); `insecureApp` does the same with
 * the client served from http://app.test:PORT/.
 */
export const test = base.extend<
  { endpoint: RealEndpoint; endpointApp: AppDriver; insecureApp: AppDriver },
  { realEndpoint: RealEndpoint; mappedBrowser: Browser }
>({
  realEndpoint: [
    // oxlint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const endpoint = new RealEndpoint();
      await endpoint.start();
      await use(endpoint);
      endpoint.stop();
    },
    { scope: 'worker' },
  ],
  mappedBrowser: [
    async ({ realEndpoint }, use) => {
      const rules = `MAP ${INSECURE_HOST} 127.0.0.1, MAP ${DEMO_HOST} 127.0.0.1:${realEndpoint.port()}`;
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: [...CHROMIUM_ARGS, `--host-resolver-rules=${rules}`],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  endpoint: async ({ realEndpoint }, use) => {
    realEndpoint.reset();
    await use(realEndpoint);
  },
  endpointApp: async ({ mappedBrowser, clientUrl, endpoint }, use) => {
    void endpoint;
    const { context, app } = await phoneApp(mappedBrowser, clientUrl);
    await use(app);
    await context.close();
  },
  insecureApp: async ({ mappedBrowser, clientUrl, endpoint }, use) => {
    void endpoint;
    const url = new URL(clientUrl);
    url.hostname = INSECURE_HOST;
    const { context, app } = await phoneApp(mappedBrowser, url.href);
    await use(app);
    await context.close();
  },
});

export { expect } from './fixtures.ts';
