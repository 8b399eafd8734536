import { demoOrders } from '../demo/orders.ts';
import { ENDLESS_GIVES_UP_AT, expect, test } from './support/real_endpoint.ts';
import { heapAfterGc } from '../tools/test/heap.ts';

test.describe('the order request at a real server', () => {
  test('carries no header of the client’s own, as the server receives it', async ({ endpointApp: app, endpoint }) => {
    endpoint.answers = [{ json: [] }, { json: demoOrders }];
    await app.openShell();
    await expect(app.topEntry().getByTestId('order-card').first()).toContainText(demoOrders[0]!.AddressB);
    const { headers } = endpoint.requests[1]!;
    // What Chromium sends by itself for a bare cross-origin POST may stay; nothing beyond it.
    expect(headers['content-type']).toBeUndefined();
    expect(headers['content-length'] ?? '0').toBe('0');
    expect(headers.accept ?? '*/*').toBe('*/*');
    expect(headers.pragma).toBeUndefined();
    expect(headers['cache-control']).toBeUndefined();
    expect(headers.cookie).toBeUndefined();
    expect(Object.keys(headers).filter((name) => name.startsWith('x-'))).toEqual([]);
  });
});

test.describe('an answer that never ends', () => {
  const CAP = 64 * 1024 * 1024;
  const cards = (app: { topEntry: () => import('@playwright/test').Locator }) => app.topEntry().getByTestId('order-card');

  test('is read up to the cap and no further: one console line, the list as it was, memory given back', async ({
    endpointApp: app,
    endpoint,
  }) => {
    endpoint.answers = [{ json: [] }, 'endless'];
    await app.openShell();
    await expect.poll(() => endpoint.requests[1]?.state, { timeout: 60_000 }).toBe('closed');
    const sent = endpoint.requests[1]!.bytesSent;
    expect(sent).toBeGreaterThan(CAP);
    expect(sent).toBeLessThan(ENDLESS_GIVES_UP_AT);
    await expect.poll(() => app.consoleLines.filter((line) => /longer than 67108864 bytes/.test(line))).toHaveLength(1);
    expect(app.consoleLines).toHaveLength(1);
    await expect(cards(app)).toHaveCount(0);
    await expect(app.topEntry().getByTestId('carousel')).toBeVisible();

    const cdp = await app.page.context().newCDPSession(app.page);
    expect(await heapAfterGc(cdp)).toBeLessThan(CAP);
  });

  test('stops downloading when 首页 is left, and each return has one download only', async ({ endpointApp: app, endpoint }) => {
    endpoint.answers = [{ json: [] }, 'trickle'];
    await app.openShell();
    await expect.poll(() => endpoint.openRequests()).toBe(1);
    for (let round = 0; round < 3; round++) {
      await app.tab('个人中心');
      await expect.poll(() => endpoint.openRequests()).toBe(0);
      await app.tab('首页');
      await expect.poll(() => endpoint.requests.length).toBe(3 + round);
      await expect.poll(() => endpoint.openRequests()).toBe(1);
    }
    expect(endpoint.requests.slice(1, -1).map((served) => served.state)).toEqual(['closed', 'closed', 'closed']);
    await expect(cards(app)).toHaveCount(0);
  });
});
