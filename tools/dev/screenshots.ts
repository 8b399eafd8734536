// `npm run screenshots`: a 360 × 640 picture of every screen into docs/screenshots/.
import { mkdirSync } from 'node:fs';
import { chromium, type Locator, type Page } from 'playwright-core';
import { startOrderServer } from '../../demo/order_server.ts';
import { DEMO_ORIGIN } from '../../src/config/settings.ts';
import { findChromium } from '../test/find_chromium.ts';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../test/phone_context.ts';
import { serverUrl, startStaticServer } from './static_server.ts';

const OUT = new URL('../../docs/screenshots/', import.meta.url).pathname;
mkdirSync(OUT, { recursive: true });

const top = (page: Page): Locator => page.locator('[data-stack-entry]:not([inert])');
const tap = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true }).first().click();
const settle = (page: Page, ms = 700) => page.waitForTimeout(ms);

/** Each screen: how to reach it from the one before, then its file name. */
const screens: [string, (page: Page) => Promise<void>][] = [
  ['login', async () => undefined],
  ['agreement', (page) => tap(page, '用户服务协议和隐私政策')],
  [
    'registration',
    async (page) => {
      await page.goBack();
      await tap(page, '注册账号');
    },
  ],
  [
    'message-box',
    async (page) => {
      await top(page).getByRole('checkbox').check();
      await tap(page, '注册');
    },
  ],
  [
    'home',
    async (page) => {
      await page.waitForTimeout(2500);
      await page.goBack();
      await tap(page, '游客模式');
      await settle(page, 1500);
    },
  ],
  ['detail', (page) => top(page).getByTestId('order-card').first().click()],
  [
    'taken',
    async (page) => {
      await page.goBack();
      await tap(page, '已接');
    },
  ],
  ['completed', (page) => tap(page, '完成')],
  ['personal-centre', (page) => tap(page, '个人中心')],
  [
    'qr-code',
    async (page) => {
      await tap(page, '二维码');
      await top(page).getByLabel('账号').fill('qinghe-demo@example.com');
      await top(page).getByLabel('账号').press('Enter');
      await tap(page, '生成二维码');
    },
  ],
  [
    'feedback',
    async (page) => {
      await page.goBack();
      await tap(page, '我要反馈');
    },
  ],
  [
    'about',
    async (page) => {
      await page.goBack();
      await tap(page, '关于我们');
    },
  ],
];

const orders = await startOrderServer(Number(new URL(DEMO_ORIGIN).port));
const client = await startStaticServer(new URL('../../dist', import.meta.url).pathname);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  // One device pixel per layout pixel: 360 × 640 pictures.
  const page = await browser.newPage({ ...PHONE_CONTEXT, deviceScaleFactor: 1 });
  await page.goto(serverUrl(client));
  for (const [name, reach] of screens) {
    await reach(page);
    await settle(page);
    await page.screenshot({ path: `${OUT}${name}.png` });
    console.log(`docs/screenshots/${name}.png`);
  }
} finally {
  await browser.close();
  client.close();
  orders.close();
}
