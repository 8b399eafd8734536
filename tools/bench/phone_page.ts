// Node side shared by the bench's groups: a phone-sized context on the faked demo origin, the
// login screen and the probe's readings.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_ORIGIN } from '../../src/config/settings.ts';
import { fakeDemoOrigin } from '../test/fake_demo_origin.ts';
import { PHONE_CONTEXT } from '../test/phone_context.ts';
import { installProbes, settledProbe, type Probe, type ProbeWindow } from './probes.ts';

export const ORDER_URL = `${DEMO_ORIGIN}/`;

/** What the fake order endpoint answers next; every other order request gets `body`, or "[]". */
export interface Endpoint {
  nextBody: string | undefined;
  body?: string;
}

export interface Servers {
  /** The built client, at the root of the origin. */
  client: string;
  /** A blank page on the same server. */
  blank: string;
}

/** A fresh phone context (nothing cached or compiled) in which our server passes and the demo origin is faked. */
export async function newPhoneContext(
  browser: Browser,
  servers: Servers,
  endpoint: Endpoint = { nextBody: undefined },
  watchText: string | null = null,
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
  await context.addInitScript(installProbes, { orderUrl: ORDER_URL, watchText });
  await fakeDemoOrigin(context, {
    served: [servers.client],
    answerOrders: (route) => {
      const body = endpoint.nextBody ?? endpoint.body ?? '[]';
      endpoint.nextBody = undefined;
      return route.fulfill({
        status: 200,
        headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json; charset=utf-8' },
        body,
      });
    },
  });
  return context;
}

/** A button of the page in view, by its label (covered pages are aria-hidden). */
export const button = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

export const readProbe = (page: Page): Promise<Probe> => page.evaluate(settledProbe);

/** Loads the client and waits for the login screen, its start-up request answered. */
export async function openLogin(page: Page, clientUrl: string): Promise<void> {
  await page.goto(clientUrl);
  await button(page, '登录').waitFor();
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__bench.answers.length > 0);
}
