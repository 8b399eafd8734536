// Press 生成二维码 → code painted, for the longest text a code holds against a one-letter text;
// the two alternate on the same page stack.
import type { Browser, Page } from 'playwright-core';
import { button, newPhoneContext, openLogin, type Servers } from './phone_page.ts';
import { pressGenerateAndTimePaint } from './probes.ts';
import { judged, median, ms, times, type Row } from './table.ts';

const RUNS = 7;
const LONGEST = 'a'.repeat(2953);
const SHORTEST = 'a';

/** Opens the QR page afresh, submits `text`, presses 生成二维码 and goes back. */
async function sample(page: Page, text: string): Promise<number> {
  await button(page, '二维码').click();
  const field = page.getByRole('textbox', { name: '账号', exact: true });
  await field.fill(text);
  await field.press('Enter');
  // The code waits for the centre picture.
  await page.waitForLoadState('networkidle');
  const elapsed = await page.evaluate(pressGenerateAndTimePaint);
  await page.goBack();
  await button(page, '二维码').waitFor();
  return elapsed;
}

export async function measureQr(browser: Browser, servers: Servers): Promise<{ rows: Row[]; notes: string[] }> {
  const context = await newPhoneContext(browser, servers);
  const page = await context.newPage();
  await openLogin(page, servers.client);
  await button(page, '游客模式').click();
  await button(page, '个人中心').click();
  const longest: number[] = [];
  const shortest: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Each goes first every other run.
    for (const text of run % 2 === 0 ? [SHORTEST, LONGEST] : [LONGEST, SHORTEST]) {
      (text === LONGEST ? longest : shortest).push(await sample(page, text));
    }
  }
  await context.close();
  const value = median(longest);
  const reference = median(shortest);
  return {
    rows: [
      {
        figure: `press 生成二维码 → code painted, ${LONGEST.length.toLocaleString('en-US')} bytes`,
        runs: String(RUNS),
        value: ms(value),
        reference: `one letter ${ms(reference)}`,
        ratio: times(value, reference),
        goal: judged('≤ 2.00×', value / reference <= 2),
      },
    ],
    notes: [],
  };
}
