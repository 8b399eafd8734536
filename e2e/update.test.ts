import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { serverUrl, startStaticServer } from '../tools/dev/static_server.ts';
import { AppDriver, expect, test } from './support/fixtures.ts';

const ROOT = new URL('..', import.meta.url).pathname;

/** Builds the client into `dir`, replacing what was there, with `operator` as the agreement's company. */
function deploy(dir: string, operator: string): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...process.env, AGREEMENT_OPERATOR: operator },
    encoding: 'utf8',
  });
  expect(result.status, result.stderr).toBe(0);
}

/** Opens the agreement on the login screen; resolves with the response of its lazily loaded code. */
async function openAgreement(app: AppDriver, page: Page) {
  const code = page.waitForResponse((response) => /\/assets\/xieyi-[\w-]+\.js$/.test(response.url()));
  await app.topEntry().getByRole('button', { name: '用户服务协议和隐私政策', exact: true }).click();
  return code;
}

test.describe('a new deployment', () => {
  test.use({ serviceWorkers: 'allow' });

  test('takes over at the next reload; an open page is not reloaded and still loads its own lazy code', async ({
    page,
  }, testInfo) => {
    const dir = join(ROOT, '.test-output', `deployment-${process.pid}-${testInfo.workerIndex}`);
    deploy(dir, '旧版网络科技有限公司');
    const server = await startStaticServer(dir);
    try {
      const app = new AppDriver(page, serverUrl(server));
      await app.install();
      await app.open();
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.reload();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const userName = app.topEntry().getByLabel('用户名');
      await userName.fill('13812345678');
      await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));

      deploy(dir, '新版网络科技有限公司');
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const switched = new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
        await registration.update();
        await switched;
      });
      // The new worker controls the page, which is neither reloaded nor cleared.
      expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
      await expect(userName).toHaveValue('13812345678');

      // Its agreement code is gone from the server, yet the page still loads it.
      const oldCode = await openAgreement(app, page);
      await expect(app.topEntry().getByText('旧版网络科技有限公司').first()).toBeVisible();
      expect(oldCode.status()).toBe(200);
      expect((await page.request.get(oldCode.url())).status()).toBe(404);

      await page.reload();
      await expect(app.topEntry()).toBeVisible();
      const newCode = await openAgreement(app, page);
      await expect(app.topEntry().getByText('新版网络科技有限公司').first()).toBeVisible();
      expect(newCode.url()).not.toBe(oldCode.url());
      await expect(app.topEntry().getByText('旧版网络科技有限公司')).toHaveCount(0);
    } finally {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
