import { PRIMARY } from '../src/config/look.ts';
import { expect, test } from './support/fixtures.ts';

test.describe('content policy', () => {
  // Eval is not tried here: code evaluated by the test driver is exempt from the page's policy.
  test('blocks inline script, inline handlers and connections beyond the order endpoint', async ({ app }) => {
    await app.open();
    const outcome = await app.page.evaluate(async () => {
      const violations: string[] = [];
      (window as { __violations?: string[] }).__violations = violations;
      document.addEventListener('securitypolicyviolation', (event) => violations.push(event.effectiveDirective));
      const inline = document.createElement('script');
      inline.textContent = 'window.__inline = 1';
      document.body.append(inline);
      const handler = document.createElement('img');
      handler.setAttribute('onerror', 'window.__handler = 1');
      // Listeners run in the order they were added: by this one's turn the inline one had its chance.
      const failed = new Promise((resolve) => handler.addEventListener('error', resolve, { once: true }));
      handler.src = 'data:,';
      document.body.append(handler);
      await failed;
      const elsewhere = await fetch('http://127.0.0.2:9/', { method: 'POST' }).then(
        () => 'connected',
        () => 'refused',
      );
      const w = window as { __inline?: number; __handler?: number };
      return { inline: w.__inline, handler: w.__handler, elsewhere };
    });
    expect(outcome.inline).toBeUndefined();
    expect(outcome.handler).toBeUndefined();
    expect(outcome.elsewhere).toBe('refused');
    // Violation reports are events of their own, queued apart from what was refused.
    await expect
      .poll(() => app.page.evaluate(() => (window as { __violations?: string[] }).__violations), {
        message: 'a violation reported for the inline script, the inline handler and the connection',
      })
      .toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr', 'connect-src']));
    // The client itself runs under the policy without a single violation of its own.
    expect(app.pageErrors).toEqual([]);
  });
});

test.describe('installable app', () => {
  test('has a manifest with the app name, icons, colour and orientation', async ({ app }) => {
    await app.open();
    const href = await app.page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await app.page.request.get(new URL(href!, app.page.url()).href)).json();
    expect(manifest).toMatchObject({
      name: '这是标题',
      theme_color: PRIMARY,
      display: 'standalone',
      orientation: 'portrait',
      lang: 'zh-CN',
    });
    for (const icon of manifest.icons as { src: string }[]) {
      const size = await app.page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return image.naturalWidth;
      }, new URL(icon.src, app.page.url()).href);
      expect(size).toBeGreaterThanOrEqual(192);
    }
  });
});

test.describe('offline start', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a reload with the network down starts on the login screen with its pictures; orders are never cached', async ({
    app,
  }) => {
    await app.open();
    await app.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await app.page.reload();
    await expect.poll(() => app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await app.page.context().setOffline(true);
    app.answers = ['unreachable'];
    await app.page.reload();
    const login = app.topEntry();
    await expect(login.getByRole('button', { name: '游客模式' })).toBeVisible();
    const logo = login.locator('img').first();
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await login.getByRole('button', { name: '游客模式' }).click();
    await expect(app.topEntry().getByRole('heading', { name: '首页' })).toBeVisible();
    await app.tab('完成');
    const stamp = app.topEntry().locator('img').nth(1);
    await expect.poll(() => stamp.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // Offline, the order requests fail quietly instead of being answered from a cache.
    await expect.poll(() => app.consoleLines.filter((line) => line.startsWith('order request failed')).length).toBe(2);
    await expect(app.topEntry().getByTestId('order-card')).toHaveCount(0);
    const cached = await app.page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => url.includes(':8787'))).toEqual([]);
  });
});

test.describe('icons', () => {
  // Headless Chromium fetches no icon by itself, so the test asks for those a browser would.
  test('a load of the built client asks for nothing that is missing, icons included', async ({ app, clientUrl }) => {
    const failed: string[] = [];
    app.page.on('response', (response) => {
      if (response.url().startsWith(clientUrl) && response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await app.open();
    await app.page.waitForLoadState('networkidle');
    const declared = await app.page
      .locator('link[rel~="icon"], link[rel="apple-touch-icon"]')
      .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
    // A browser asks for /favicon.ico whatever the page declares; the client is served at the root here.
    for (const url of [new URL('/favicon.ico', clientUrl).href, ...declared]) {
      const response = await app.page.request.get(url);
      if (!response.ok()) failed.push(`${response.status()} ${url}`);
      expect(response.headers()['content-type'], url).toMatch(/^image\//);
    }
    expect(failed).toEqual([]);
  });

  test('the home-screen icon for iOS is a picture of 180 pixels', async ({ app }) => {
    await app.open();
    const href = await app.page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const width = await app.page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return image.naturalWidth;
    }, new URL(href!, app.page.url()).href);
    expect(width).toBe(180);
  });

  // Read here rather than in the page: Chromium shows no .ico that passes through Playwright's routing.
  test('the favicon holds the mark at 16, 32 and 48 pixels', async ({ app }) => {
    await app.open();
    const href = await app.page.locator('link[rel="icon"]').getAttribute('href');
    const ico = await (await app.page.request.get(new URL(href!, app.page.url()).href)).body();
    expect(ico.readUInt16LE(2)).toBe(1); // an icon, not a cursor
    const entries = Array.from({ length: ico.readUInt16LE(4) }, (_, i) => 6 + 16 * i);
    expect(entries.map((entry) => ico[entry])).toEqual([16, 32, 48]);
    for (const entry of entries) {
      const png = ico.subarray(ico.readUInt32LE(entry + 12));
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(png.readUInt32BE(16)).toBe(ico[entry]); // the PNG's own width
    }
  });
});
