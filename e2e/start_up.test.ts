import type { Page } from '@playwright/test';
import { scriptRequests } from '../tools/test/script_requests.ts';
import { expect, test } from './support/fixtures.ts';

/** The tab shell's own script: split off the first page's code by its dynamic import. */
const SHELL_SCRIPT = /\/index_page-[\w-]+\.js$/;

interface LoginFrame {
  /** The moment 登录 has been drawn: the task after the first frame that holds it. */
  painted: number;
  /** Where 登录 was in that frame, and whether anything on the page was moving. */
  left: number;
  running: number;
}
type StampWindow = Window & { __loginFrame?: LoginFrame };

function stampLoginFrame(): void {
  const w = window as StampWindow;
  const observer = new MutationObserver(() => {
    const button = [...document.querySelectorAll('button')].find((candidate) => candidate.textContent === '登录');
    if (button === undefined) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const left = button.getBoundingClientRect().left;
      const running = document.getAnimations().filter((animation) => animation instanceof CSSTransition).length;
      setTimeout(() => (w.__loginFrame = { painted: performance.now(), left, running }), 0);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

test.describe('start-up', () => {
  test.beforeEach(async ({ app }) => {
    await app.page.addInitScript(stampLoginFrame);
    await app.open();
  });

  const loginFrame = async (page: Page): Promise<LoginFrame> => {
    const stamped = () => page.evaluate(() => (window as StampWindow).__loginFrame);
    await expect.poll(stamped, { message: 'the first frame that holds 登录 has been drawn' }).toBeDefined();
    return (await stamped())!;
  };

  test('the login is drawn before the tab shell code is fetched, which then comes without a tap', async ({ app }) => {
    const { painted } = await loginFrame(app.page);
    // The shell arrives while the login stands untouched.
    await expect
      .poll(async () => (await app.page.evaluate(scriptRequests)).some(({ path }) => SHELL_SCRIPT.test(path)))
      .toBe(true);
    const shell = (await app.page.evaluate(scriptRequests)).filter(({ path }) => SHELL_SCRIPT.test(path));
    expect(shell).toHaveLength(1);
    expect(shell[0]!.start).toBeGreaterThan(painted);
  });

  test('the first login stands in place in its first frame: it does not slide in', async ({ app }) => {
    const { left, running } = await loginFrame(app.page);
    expect({ left: Math.round(left), running }).toEqual({ left: 30, running: 0 });
  });
});
