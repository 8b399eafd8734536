import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { BrowserContext, Request, Route } from 'playwright-core';
import { DEMO_ORIGIN } from '../../src/config/settings.ts';

const PICTURE_DIR = new URL('../../demo/pictures/', import.meta.url).pathname;

export type PictureService = 'served' | 'missing' | 'hang';

interface FakeDemoOrigin {
  /** URL prefixes of our own servers: their requests go through. */
  served: readonly string[];
  /** Answers one order request (POST "/" on the demo origin). */
  answerOrders: (route: Route, request: Request) => Promise<void>;
  /** How the network pictures are served, asked at each request. */
  pictures?: () => PictureService;
}

/**
 * Stands in for the demo origin in a browser context, so no test reaches a real network:
 * orders and pictures are faked, our own servers pass, everything else is refused.
 */
export async function fakeDemoOrigin(context: BrowserContext, fake: FakeDemoOrigin): Promise<void> {
  await context.route('**/*', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (fake.served.some((prefix) => request.url().startsWith(prefix))) return route.continue();
    if (url.origin !== DEMO_ORIGIN) return route.abort('blockedbyclient');
    if (url.pathname === '/' && request.method() === 'POST') return fake.answerOrders(route, request);
    if (url.pathname.startsWith('/pictures/')) {
      const pictures = fake.pictures?.() ?? 'served';
      if (pictures === 'missing') return route.fulfill({ status: 404 });
      if (pictures === 'hang') return;
      return route.fulfill({
        status: 200,
        contentType: 'image/png',
        headers: { 'access-control-allow-origin': '*' },
        body: await readFile(PICTURE_DIR + basename(url.pathname)),
      });
    }
    return route.fulfill({ status: 404 });
  });
}
