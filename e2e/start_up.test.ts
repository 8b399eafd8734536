import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';

/** The tab shell's own script: split off the first page's code by its dynamic import. */
const SHELL_SCRIPT = /\/index_page-[\w-]+\.js$/;

type StampWindow = Window & { __loginPainted?: number };

/** Stamps the moment 登录 has been drawn: the task after the first frame that holds it. */
function stampLoginPainted(): void {
  const w = window as StampWindow;
  const observer = new MutationObserver(() => {
    if (![...document.querySelectorAll('button')].some((button) => button.textContent === '登录')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (w.__loginPainted = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** When each script request started, ms after navigation start. */
const scriptStarts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime })),
  );

test.describe('start-up', () => {
  test('the login is drawn before the tab shell code is fetched, which then comes without a tap', async ({ app }) => {
    await app.page.addInitScript(stampLoginPainted);
    await app.open();
    const painted = await app.page.waitForFunction(() => (window as StampWindow).__loginPainted).then((h) => h.jsonValue());
    // The shell arrives while the login stands untouched.
    await expect.poll(async () => (await scriptStarts(app.page)).some(({ path }) => SHELL_SCRIPT.test(path))).toBe(true);
    const shell = (await scriptStarts(app.page)).filter(({ path }) => SHELL_SCRIPT.test(path));
    expect(shell).toHaveLength(1);
    expect(shell[0]!.start).toBeGreaterThan(painted!);
  });
});
