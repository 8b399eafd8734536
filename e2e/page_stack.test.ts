import type { Page } from '@playwright/test';
import { backJustBeforeNextBox, boxTimersFired, watchBoxTimers } from './support/box_timers.ts';
import { expect, test, type AppDriver } from './support/fixtures.ts';
import { fillRegistration, SCREENS } from './support/screens.ts';

const entries = (app: AppDriver) => app.page.locator('[data-stack-entry]');
const historyDepth = (page: Page) => page.evaluate(() => (history.state as { pageStackDepth?: number } | null)?.pageStackDepth);

/** Pages whose code is loaded apart from the first page's, and how to open each. */
interface LazyScreen {
  name: string;
  /** The script the page's code comes in. */
  chunk: RegExp;
  /** Brings the client to the page that opens it. */
  reachOpener: (app: AppDriver) => Promise<void>;
  tap: (app: AppDriver) => Promise<void>;
  /** Texts the page shows once complete; the last comes from its own code. */
  texts: string[];
}

const LAZY_SCREENS: LazyScreen[] = [
  {
    name: 'the agreement',
    chunk: /\/assets\/xieyi-[^/]+\.js$/,
    reachOpener: SCREENS.login.reach,
    tap: (app) => app.topEntry().getByRole('button', { name: '用户服务协议和隐私政策' }).click(),
    texts: ['用户服务协议和隐私政策', '欢迎您使本app服务!'],
  },
  {
    name: 'the QR page',
    chunk: /\/assets\/erweima_person-[^/]+\.js$/,
    reachOpener: SCREENS.personalCentre.reach,
    tap: (app) => app.topEntry().getByRole('button', { name: '二维码' }).click(),
    texts: ['二维码', '生成二维码'],
  },
  {
    name: 'the feedback page',
    chunk: /\/assets\/fankui_person-[^/]+\.js$/,
    reachOpener: SCREENS.personalCentre.reach,
    tap: (app) => app.topEntry().getByRole('button', { name: '我要反馈' }).click(),
    texts: ['反馈', '提交'],
  },
  {
    name: 'the tab shell',
    chunk: /\/assets\/index_page-[^/]+\.js$/,
    reachOpener: SCREENS.login.reach,
    tap: (app) => app.topEntry().getByRole('button', { name: '游客模式' }).click(),
    texts: ['首页', '个人中心'],
  },
];

test.describe('page stack: pages whose code loads apart', () => {
  for (const screen of LAZY_SCREENS.slice(0, 2)) {
    test(`${screen.name}: code that does not load pushes nothing, writes one line, and the next tap loads it`, async ({
      app,
    }) => {
      await app.page.route(screen.chunk, (route) => route.fulfill({ status: 404 }));
      await screen.reachOpener(app);
      const before = await entries(app).count();
      await screen.tap(app);
      await expect.poll(() => app.consoleLines.filter((line) => line.includes('page not loaded'))).toHaveLength(1);
      await expect(entries(app)).toHaveCount(before);
      await expect(app.topEntry()).toBeVisible();
      expect(await historyDepth(app.page)).toBe(before - 1);

      // The deploy has settled, or the network is back.
      await app.page.unroute(screen.chunk);
      await screen.tap(app);
      for (const text of screen.texts) await expect(app.topEntry()).toContainText(text);
      await expect(entries(app)).toHaveCount(before + 1);
      expect(app.consoleLines.filter((line) => line.includes('page not loaded'))).toHaveLength(1);
      expect(app.pageErrors).toEqual([]);
      await app.back();
      await expect(entries(app)).toHaveCount(before);
    });
  }

  for (const screen of LAZY_SCREENS) {
    test(`${screen.name} is complete in the first frame of its slide`, async ({ app }) => {
      // What each page entry shows when it is put into the document, before anything of it is painted.
      await app.page.addInitScript(() => {
        const inserted: { text: string; shown: boolean; sliding: boolean }[] = [];
        (window as unknown as { __inserted: typeof inserted }).__inserted = inserted;
        const seen = new WeakSet<Element>();
        new MutationObserver(() => {
          for (const entry of document.querySelectorAll<HTMLElement>('[data-stack-entry="page"]')) {
            if (seen.has(entry)) continue;
            seen.add(entry);
            const transform = getComputedStyle(entry.parentElement!).transform;
            const box = entry.getBoundingClientRect();
            inserted.push({
              text: entry.innerText,
              shown: getComputedStyle(entry).visibility === 'visible' && box.width > 0 && box.height > 0,
              sliding: transform !== 'none' && transform !== 'matrix(1, 0, 0, 1, 0, 0)',
            });
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await screen.reachOpener(app);
      const before = await entries(app).count();
      await screen.tap(app);
      await expect(entries(app)).toHaveCount(before + 1);
      const inserted = await app.page.evaluate(
        () => (window as unknown as { __inserted: { text: string; shown: boolean; sliding: boolean }[] }).__inserted,
      );
      expect(inserted).toHaveLength(before + 1);
      const page = inserted.at(-1)!;
      expect(page.sliding).toBe(true);
      expect(page.shown).toBe(true);
      for (const text of screen.texts) expect(page.text).toContain(text);
    });
  }
});

/** Browsers with the Navigation API, and without it as Safari before 26 is (history.go only). */
const BROWSERS: { name: string; withoutNavigation: boolean }[] = [
  { name: 'with the Navigation API', withoutNavigation: false },
  { name: 'without the Navigation API', withoutNavigation: true },
];

async function removeNavigationApi(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Chromium defines it on the window itself or on its prototype, depending on the version.
    delete (window as { navigation?: unknown }).navigation;
    delete (Window.prototype as { navigation?: unknown }).navigation;
  });
}

/** Opens the client on a tab whose history holds a document before it, for a step too many to land on. */
async function openAfterAnotherDocument(app: AppDriver, clientUrl: string): Promise<void> {
  await app.page.goto(`${clientUrl}manifest.webmanifest`);
  await app.open();
  await app.page.evaluate(() => Object.assign(window, { __sameDocument: true }));
}

/** Waits until a back has taken the browser off the client to the document before it. */
async function expectLeftForTheDocumentBefore(app: AppDriver, clientUrl: string): Promise<void> {
  await expect
    .poll(() => app.page.url(), { message: 'the back on the bottom page leaves the client' })
    .toBe(`${clientUrl}manifest.webmanifest`);
}

for (const browser of BROWSERS) {
  test.describe(`page stack ${browser.name}: back pressed as a box closes itself`, () => {
    /** Boxes that close themselves, each over the bottom login: the client's own history step ends on its bottom entry. */
    const boxes: { name: string; show: (app: AppDriver) => Promise<void> }[] = [
      {
        name: 'a refusal on the login',
        show: async (app) => {
          await app.topEntry().getByRole('button', { name: '登录' }).click();
        },
      },
      {
        name: 'the registration, whose box closes its page too',
        show: async (app) => {
          await app.topEntry().getByRole('button', { name: '注册账号' }).click();
          await fillRegistration(app, '13900001111', 'pw', true);
          await app.topEntry().getByRole('button', { name: '注册', exact: true }).click();
        },
      },
    ];

    for (const box of boxes) {
      test(`${box.name}: a back pressed just before the box goes closes the box and does not leave`, async ({
        app,
        clientUrl,
      }) => {
        if (browser.withoutNavigation) await removeNavigationApi(app.page);
        // The box closes when the test runs the page's clock to its moment, not when the machine gets there.
        await app.holdTime();
        await watchBoxTimers(app.page);
        await openAfterAnotherDocument(app, clientUrl);
        await app.expectRunning();
        expect(await app.page.evaluate(() => 'navigation' in window)).toBe(!browser.withoutNavigation);
        await box.show(app);
        await expect(app.page.getByRole('alertdialog')).toBeVisible();
        await backJustBeforeNextBox(app.page);

        await app.page.clock.runFor(2000);
        await expect
          .poll(async () => (app.page.url() === clientUrl ? boxTimersFired(app.page) : `left for ${app.page.url()}`), {
            message: 'the box timer has run, on the client',
          })
          .toBe(1);
        await app.expectCount(entries(app), 1);
        await expect(app.topEntry().getByRole('button', { name: '游客模式' })).toBeVisible();
        expect(app.page.url()).toBe(clientUrl);
        expect(await app.page.evaluate(() => '__sameDocument' in window)).toBe(true);
        await expect.poll(() => historyDepth(app.page)).toBe(0);
        // The bottom page is in step again: the next back leaves.
        await app.back();
        await expectLeftForTheDocumentBefore(app, clientUrl);
      });
    }
  });

  test.describe(`page stack ${browser.name}: after a reload on a deeper page`, () => {
    test('the first back on the bottom login leaves the client', async ({ app, clientUrl }) => {
      if (browser.withoutNavigation) await removeNavigationApi(app.page);
      await openAfterAnotherDocument(app, clientUrl);
      await app.topEntry().getByRole('button', { name: '游客模式' }).click();
      await app.tab('个人中心');
      await app.topEntry().getByRole('button', { name: '关于我们' }).click();
      await expect(entries(app)).toHaveCount(3);
      await expect.poll(() => historyDepth(app.page)).toBe(2);

      await app.page.reload();
      await expect(entries(app)).toHaveCount(1);
      await expect(app.topEntry().getByRole('button', { name: '游客模式' })).toBeVisible();
      await app.back();
      await expectLeftForTheDocumentBefore(app, clientUrl);
    });
  });
}

test.describe('page stack: more pages than browser history keeps', () => {
  // Chromium keeps 50 history entries a tab: 30 rounds make 61 pages.
  const ROUNDS = 30;

  test('back pops every page down to the bottom login, and then leaves', async ({ app, clientUrl }) => {
    test.setTimeout(300_000);
    await openAfterAnotherDocument(app, clientUrl);
    for (let round = 1; round <= ROUNDS; round++) {
      await app.topEntry().getByRole('button', { name: '游客模式' }).click();
      await app.tab('个人中心');
      // The fourth row reads "登录" after a guest entry, once the store has answered.
      await app.topEntry().getByRole('button', { name: '登录' }).click();
      await expect(entries(app)).toHaveCount(1 + 2 * round);
    }
    for (let count = 2 * ROUNDS; count >= 1; count--) {
      await app.back();
      await expect(entries(app), `back pops one page, leaving ${count}`).toHaveCount(count);
    }
    await expect(app.topEntry().getByRole('button', { name: '游客模式' })).toBeVisible();
    expect(await app.page.evaluate(() => '__sameDocument' in window)).toBe(true);
    await app.back();
    await expectLeftForTheDocumentBefore(app, clientUrl);
  });
});
