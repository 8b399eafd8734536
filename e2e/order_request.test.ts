import type { Browser, Locator } from '@playwright/test';
import { demoOrders } from '../demo/orders.ts';
import { MAX_ANSWER_BYTES } from '../src/platform/http/body_limit.ts';
import { ORDER_TIME_LIMIT_MS } from '../src/pages/home_page/order_feed_limits.ts';
import { AppDriver, expect, test as base } from './support/fixtures.ts';
import { answerJson, mappedChromium, OrderHost, phoneApp, silent, type Respond } from './support/order_host.ts';

/** `host` stands in for the demo origin of a Chromium with a phone's heap, `hostApp` drives the client there. */
const test = base.extend<{ host: OrderHost; hostApp: AppDriver }, { worker: { host: OrderHost; browser: Browser } }>({
  worker: [
    // oxlint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const host = new OrderHost();
      await host.start();
      const browser = await mappedChromium(host.port());
      await use({ host, browser });
      await browser.close();
      host.stop();
    },
    { scope: 'worker' },
  ],
  host: async ({ worker }, use) => {
    worker.host.respond = answerJson('[]');
    worker.host.requests.length = 0;
    await use(worker.host);
    // Whatever is still open goes with the test's page, not into the next test's count.
    worker.host.respond = answerJson('[]');
  },
  hostApp: async ({ worker, clientUrl, host }, use) => {
    void host;
    const { context, app } = await phoneApp(worker.browser, clientUrl);
    await use(app);
    await context.close();
  },
});

const cards = (app: AppDriver): Locator => app.topEntry().getByTestId('order-card');

/** Opens a new login from the personal centre, as its fourth row does. */
async function reopenLogin(app: AppDriver): Promise<void> {
  await app.tab('个人中心');
  await app.topEntry().getByRole('button', { name: '登录' }).click();
  await expect(app.topEntry().getByRole('button', { name: '游客模式' })).toBeVisible();
}

async function enterAsGuest(app: AppDriver): Promise<void> {
  await app.topEntry().getByRole('button', { name: '游客模式' }).click();
  await expect(app.topEntry().getByRole('navigation')).toBeVisible();
}

test.describe('answers that would parse into more than a phone holds', () => {
  test.setTimeout(180_000);
  const linesOf = (app: AppDriver, pattern: RegExp) => app.consoleLines.filter((line) => pattern.test(line));

  test('64 MiB of empty objects: refused unparsed, one line each, the page lives on a 512 MB heap', async ({
    hostApp: app,
    host,
  }) => {
    const count = Math.floor((MAX_ANSWER_BYTES - 1) / 3);
    const body = Buffer.from(`[${'{},'.repeat(count - 1)}{}]`);
    expect(body.length).toBeLessThanOrEqual(MAX_ANSWER_BYTES);
    host.respond = answerJson(body);
    let crashed = false;
    app.page.on('crash', () => (crashed = true));

    await app.open();
    await expect.poll(() => linesOf(app, /^answer is too large to parse/), { timeout: 60_000 }).toHaveLength(1);
    await enterAsGuest(app);
    await expect.poll(() => linesOf(app, /^answer is too large to parse/), { timeout: 60_000 }).toHaveLength(2);
    await expect(app.topEntry().getByTestId('carousel')).toBeVisible();
    await expect(cards(app)).toHaveCount(0);
    expect(crashed).toBe(false);
    expect(app.pageErrors).toEqual([]);
  });

  test('orders close to the cap are still parsed and shown', async ({ hostApp: app, host }) => {
    const orders = [];
    for (let i = 0, bytes = 0; bytes < MAX_ANSWER_BYTES - 1024 * 1024; i++) {
      const order = {
        ...demoOrders[i % demoOrders.length]!,
        AddressB: `第${i}号架`,
        remakes: `${demoOrders[i % 12]!.remakes} #${i}`,
      };
      orders.push(order);
      bytes += Buffer.byteLength(JSON.stringify(order)) + 1;
    }
    host.respond = answerJson(JSON.stringify(orders));
    await app.open();
    await enterAsGuest(app);
    await expect(cards(app).first()).toContainText('第0号架', { timeout: 60_000 });
    expect(linesOf(app, /too large|not valid|failed/)).toEqual([]);
  });
});

test.describe('order requests that get no answer', () => {
  test('a login that leaves the stack ends its start-up request; one that later pages cover keeps it', async ({
    hostApp: app,
    host,
  }) => {
    host.respond = silent;
    await app.open();
    await expect.poll(() => host.open().length).toBe(1);
    await enterAsGuest(app);
    await expect.poll(() => host.open().length).toBe(2);
    await reopenLogin(app);
    // The home tab's request went with the tab; the new login has its own.
    await expect.poll(() => host.requests.map((hosted) => hosted.state)).toEqual(['open', 'closed', 'open']);
    await app.back();
    await expect(app.topEntry().getByRole('navigation')).toBeVisible();
    await expect.poll(() => host.requests.map((hosted) => hosted.state)).toEqual(['open', 'closed', 'closed']);
  });

  test('every one is given up at the time limit, and the host gets requests again once it answers', async ({
    hostApp: app,
    host,
  }) => {
    host.respond = silent;
    await app.page.clock.install();
    await app.open();
    await enterAsGuest(app);
    // Six more logins, each with its start-up request: more than the browser opens to one host.
    for (let round = 0; round < 6; round++) {
      await reopenLogin(app);
      await enterAsGuest(app);
    }
    await app.tab('个人中心');
    expect(host.requests.filter((hosted) => hosted.state === 'finished')).toEqual([]);

    await app.page.clock.runFor(ORDER_TIME_LIMIT_MS);
    await expect.poll(() => host.open().length).toBe(0);
    await expect
      .poll(() => app.consoleLines.filter((line) => line.includes(`no whole answer within ${ORDER_TIME_LIMIT_MS} ms`)))
      .toHaveLength(7);

    host.respond = answerJson(JSON.stringify(demoOrders));
    await app.tab('首页');
    await expect(cards(app).first()).toContainText(demoOrders[0]!.AddressB);
  });
});

test.describe('redirects', () => {
  /** Answers "/" and each hop before the last with a 307 to the next hop, the last with the demo orders. */
  const hops =
    (count: number): Respond =>
    (request, response) => {
      const hop = Number(/^\/hop\/(\d+)$/.exec(request.url ?? '')?.[1] ?? 0);
      if (hop < count) response.writeHead(307, { location: `/hop/${hop + 1}` }).end();
      else answerJson(JSON.stringify(demoOrders))(request, response);
    };

  /** Opens the client and lets the login's start-up request end, so that what follows is the home tab's. */
  async function openLogin(app: AppDriver, host: OrderHost): Promise<void> {
    await app.open();
    await expect.poll(() => app.consoleLines).toContain('[]');
    app.consoleLines.length = 0;
    host.requests.length = 0;
  }

  test('are followed to the browser’s limit of 20, as POSTs', async ({ hostApp: app, host }) => {
    await openLogin(app, host);
    host.respond = hops(20);
    await enterAsGuest(app);
    await expect(cards(app).first()).toContainText(demoOrders[0]!.AddressB);
    expect(host.requests).toHaveLength(21);
    expect(new Set(host.requests.map((hosted) => hosted.method))).toEqual(new Set(['POST']));
  });

  test('one more is a failed request: one line, no list', async ({ hostApp: app, host }) => {
    await openLogin(app, host);
    host.respond = hops(21);
    await enterAsGuest(app);
    await expect
      .poll(() => app.consoleLines.filter((line) => line.startsWith('order ')))
      .toEqual([expect.stringMatching(/^order request failed: TypeError/)]);
    await expect(cards(app)).toHaveCount(0);
  });
});
