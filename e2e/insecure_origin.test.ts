import type { Page } from '@playwright/test';
import { expect, test } from './support/real_endpoint.ts';
import type { AppDriver } from './support/fixtures.ts';
import { fillLogin, fillRegistration } from './support/screens.ts';

const PHONE = '13900002222';
const PASSWORD = 'Lan-密码-🔑';
// The JavaScript hash takes seconds, more on a busy machine.
const HASHING = { timeout: 45_000 };

const storedRecord = (page: Page) => page.evaluate((key) => localStorage.getItem(key), `CapacitorStorage.${PHONE}`);

/** With page time held, on a login that runs: registers, then signs in with the same pair. */
async function registerAndSignIn(app: AppDriver): Promise<void> {
  const login = app.topEntry();
  await login.getByRole('button', { name: '注册账号' }).click();
  await fillRegistration(app, PHONE, PASSWORD, true);
  await app.topEntry().getByRole('button', { name: '注册', exact: true }).click();
  await expect(app.page.getByRole('alertdialog')).toHaveAccessibleName('账号注册中…');
  // Page time stands still meanwhile: the box stays up however long the hash takes.
  await expect
    .poll(() => storedRecord(app.page), HASHING)
    .toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
  await app.expectTimedBox('账号注册中…', 2);
  await expect(app.topEntry().getByRole('button', { name: '游客模式' })).toBeVisible();

  await fillLogin(app, PHONE, PASSWORD, true);
  await app.topEntry().getByRole('button', { name: '登录' }).click();
  await expect(app.page.getByRole('alertdialog')).toHaveAccessibleName('账号登录中…', HASHING);
  await app.expectTimedBox('账号登录中…', 2);
  await app.expectShown(app.topEntry().getByRole('heading', { name: '首页' }));
}

/** The hash code's files among these requests, by module name. */
const hashCode = (urls: string[]) => [
  ...new Set(urls.filter((url) => /pbkdf2/.test(url)).map((url) => new URL(url).pathname.split('/').pop()!.split('-')[0])),
];

test.describe('accounts on every origin', () => {
  test('on a plain-http LAN origin without Web Crypto, an account registers and signs in', async ({ insecureApp: app }) => {
    const requested: string[] = [];
    app.page.on('request', (request) => requested.push(request.url()));
    await app.holdTime();
    await app.open();
    await app.expectRunning();
    expect(
      await app.page.evaluate(() => ({
        secure: isSecureContext,
        subtle: typeof crypto.subtle,
        random: typeof crypto.getRandomValues,
      })),
    ).toEqual({ secure: false, subtle: 'undefined', random: 'function' });
    expect(hashCode(requested)).toEqual([]);

    await registerAndSignIn(app);
    // The stand-in hash was fetched when it was needed, not with the first page.
    expect(hashCode(requested).sort()).toEqual(['pbkdf2_fallback', 'pbkdf2_worker']);
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleLines.join('\n')).not.toContain(PASSWORD);
  });

  test('on a secure origin, Web Crypto does the work and the stand-in is never fetched', async ({ endpointApp: app }) => {
    const requested: string[] = [];
    app.page.on('request', (request) => requested.push(request.url()));
    await app.holdTime();
    await app.open();
    await app.expectRunning();
    expect(await app.page.evaluate(() => typeof crypto.subtle)).toBe('object');
    await registerAndSignIn(app);
    expect(hashCode(requested)).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
