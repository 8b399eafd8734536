// Press 登录 with good credentials → "账号登录中…" painted, against one bare PBKDF2 derivation
// in the same page; the two alternate.
import type { Browser, Page } from 'playwright-core';
import { button, newPhoneContext, openLogin, readProbe, type Servers } from './phone_page.ts';
import { timePbkdf2, type ProbeWindow } from './probes.ts';
import { judged, median, ms, times, type Row } from './table.ts';

const RUNS = 7;
const PHONE = '13900000001';
const PASSWORD = 'qinghe-bench-1';
const PBKDF2_ITERATIONS = 600_000;
const BOX_TEXT = '账号登录中…';
const AGREEMENT = '同意用户服务协议和隐私政策';

/** Registers the bench's account through the client's own registration page. */
async function register(page: Page, clientUrl: string): Promise<void> {
  await openLogin(page, clientUrl);
  await button(page, '注册账号').click();
  await page.getByRole('textbox', { name: '手机号', exact: true }).fill(PHONE);
  await page.getByLabel('输入密码', { exact: true }).fill(PASSWORD);
  await page.getByRole('checkbox', { name: AGREEMENT }).check();
  await button(page, '注册').click();
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, `CapacitorStorage.${PHONE}`, { timeout: 15_000 });
}

export async function measureLogin(browser: Browser, servers: Servers): Promise<{ rows: Row[]; notes: string[] }> {
  const context = await newPhoneContext(browser, servers, undefined, BOX_TEXT);
  const page = await context.newPage();
  await register(page, servers.client);
  const pressToBox: number[] = [];
  const pbkdf2: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await openLogin(page, servers.client);
    await page.getByRole('textbox', { name: '用户名', exact: true }).fill(PHONE);
    await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
    await page.getByRole('checkbox', { name: AGREEMENT }).check();
    await button(page, '登录').click();
    await page.waitForFunction(() => (window as unknown as ProbeWindow).__bench.textPainted !== undefined, undefined, {
      timeout: 15_000,
    });
    const probe = await readProbe(page);
    const press = probe.clicks.findLast((click) => click.label === '登录')!;
    pressToBox.push(probe.textPainted! - press.at);
    pbkdf2.push(await page.evaluate(timePbkdf2, { password: PASSWORD, iterations: PBKDF2_ITERATIONS }));
  }
  await context.close();
  const value = median(pressToBox);
  const reference = median(pbkdf2);
  const ratio = value / reference;
  return {
    rows: [
      {
        figure: `press 登录 → "${BOX_TEXT}" painted`,
        runs: String(RUNS),
        value: ms(value),
        reference: `bare PBKDF2-SHA256-600k ${ms(reference)}`,
        ratio: times(value, reference),
        goal: judged('≤ 1.10× and ≥ 1.00×', ratio <= 1.1 && ratio >= 1),
      },
    ],
    notes: [],
  };
}
