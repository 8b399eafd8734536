import type { IncomingMessage, ServerResponse } from 'node:http';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { DEMO_ORIGIN } from '../../src/config/settings.ts';
import { findChromium } from '../../tools/test/find_chromium.ts';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../../tools/test/phone_context.ts';
import { DemoHostServer } from './demo_host_server.ts';
import { AppDriver } from './fixtures.ts';

/** A phone's heap: what a page may hold before it is taken down. */
const PHONE_HEAP_ARGS = ['--js-flags=--max-old-space-size=512'];

interface HostedRequest {
  method: string;
  url: string;
  origin: string | undefined;
  /** 'open' while its answer is under way, 'closed' once the client gave it up. */
  state: 'open' | 'finished' | 'closed';
}

/** Answers one order request (any request but a picture's); it may also never answer. */
export type Respond = (request: IncomingMessage, response: ServerResponse) => void;

export const answerJson =
  (body: string | Buffer): Respond =>
  (_request, response) =>
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(body);

/** Accepts the request and never answers, as a stuck host does. */
export const silent: Respond = () => undefined;

/** The demo origin's stand-in, answering order requests (any request but a picture's) as the test says. */
export class OrderHost extends DemoHostServer {
  respond: Respond = answerJson('[]');
  readonly requests: HostedRequest[] = [];

  protected handle(request: IncomingMessage, response: ServerResponse): void {
    const hosted: HostedRequest = {
      method: request.method ?? '',
      url: request.url ?? '',
      origin: request.headers.origin,
      state: 'open',
    };
    this.requests.push(hosted);
    response.on('close', () => (hosted.state = response.writableFinished ? 'finished' : 'closed'));
    request.resume();
    this.respond(request, response);
  }

  /** Order requests whose answer is still under way. */
  open(): HostedRequest[] {
    return this.requests.filter((hosted) => hosted.state === 'open');
  }
}

/** A Chromium whose requests to the demo origin reach `port` on this machine, with a phone's heap. */
export function mappedChromium(port: number, moreArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      ...PHONE_HEAP_ARGS,
      ...moreArgs,
      `--host-resolver-rules=MAP ${new URL(DEMO_ORIGIN).host} 127.0.0.1:${port}`,
    ],
  });
}

/** A phone-shaped page of `browser` driving the client at `clientUrl`. */
export async function phoneApp(browser: Browser, clientUrl: string): Promise<{ context: BrowserContext; app: AppDriver }> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
  return { context, app: new AppDriver(await context.newPage(), clientUrl) };
}
