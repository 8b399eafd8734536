import { demoOrders } from '../demo/orders.ts';
import { expect, test } from './support/real_endpoint.ts';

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
