import { createServer } from 'node:http';
import { defaultConfig } from '../src/config/settings.ts';
import { contentSecurityPolicyHeader } from '../tools/build/content_policy.ts';
import { serverUrl } from '../tools/dev/static_server.ts';
import { expect, test } from './support/fixtures.ts';
import { refusedByPolicy, watchContentPolicy } from './support/page_checks.ts';

const SECURITY = {
  'content-security-policy': contentSecurityPolicyHeader(defaultConfig),
  'strict-transport-security': 'max-age=31536000',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

test.describe('response headers of the static server', () => {
  test('every file carries the security headers, and only hashed assets are cached for long', async ({ app, clientUrl }) => {
    await app.open();
    const script = await app.page.locator('script[type="module"]').getAttribute('src');
    for (const [path, cacheControl] of [
      ['', 'no-cache'],
      ['index.html', 'no-cache'],
      ['sw.js', 'no-cache'],
      ['manifest.webmanifest', 'no-cache'],
      ['favicon.ico', 'no-cache'],
      [script!.replace(/^\.\//, ''), 'public, max-age=31536000, immutable'],
    ]) {
      const response = await app.page.request.get(new URL(path!, clientUrl).href);
      expect(response.status(), path).toBe(200);
      expect(response.headers(), path).toMatchObject({ ...SECURITY, 'cache-control': cacheControl });
    }
  });

  test('the client runs under them without a single policy violation', async ({ app }) => {
    await watchContentPolicy(app.page);
    await app.openShell();
    await expect(app.topEntry().getByTestId('order-card').first()).toBeVisible();
    await app.tab('个人中心');
    await expect(app.topEntry().getByText('二维码')).toBeVisible();
    expect(await refusedByPolicy(app.page)).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  test('a page of another origin cannot frame the client', async ({ app, clientUrl }) => {
    // Another port of this machine is another origin (and a public one would be refused for a
    // loopback frame anyway).
    const framer = createServer((_request, response) =>
      response.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><iframe src="${clientUrl}"></iframe>`),
    );
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    try {
      const framerUrl = serverUrl(framer);
      await app.page.route(`${framerUrl}**`, (route) => route.continue());
      await app.page.goto(framerUrl);
      await expect.poll(() => app.page.frames().length).toBe(2);
      const frame = app.page.frames().find((candidate) => candidate !== app.page.mainFrame())!;
      // Chromium puts its error page in place of a refused frame.
      await expect.poll(() => frame.url()).toMatch(/^chrome-error:/);
      expect(await frame.locator('[data-stack-entry]').count()).toBe(0);
    } finally {
      framer.close();
    }
  });
});
