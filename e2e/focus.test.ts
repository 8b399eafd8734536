import type { Locator, Page, Route } from '@playwright/test';
import { expect, test, type AppDriver } from './support/fixtures.ts';
import { fillLogin, fillRegistration, press, SCREENS, type Step } from './support/screens.ts';

const top = (app: AppDriver) => app.topEntry();

type Role = Parameters<Locator['getByRole']>[0];
type Target = readonly [Role, string | RegExp];

const find = (app: AppDriver, [role, name]: Target) => top(app).getByRole(role, { name, exact: true }).first();

interface Push {
  name: string;
  /** Brings the client to the page the push starts from. */
  from: Step;
  /** The control tapped, which must have focus again after back. */
  opener: Target;
  /** What has focus once the pushed page is in. */
  lands: Target;
}

const CARD: Target = ['button', /^起点位置: /];

const PUSHES: readonly Push[] = [
  { name: 'registration', from: SCREENS.login.reach, opener: ['button', '注册账号'], lands: ['textbox', '手机号'] },
  {
    name: 'agreement',
    from: SCREENS.login.reach,
    opener: ['button', '用户服务协议和隐私政策'],
    lands: ['heading', '用户服务协议和隐私政策'],
  },
  { name: 'tab shell', from: SCREENS.login.reach, opener: ['button', '游客模式'], lands: ['heading', '首页'] },
  { name: 'order detail', from: SCREENS.home.reach, opener: CARD, lands: ['heading', '详情'] },
  ...(
    [
      ['二维码', '二维码'],
      ['我要反馈', '反馈'],
      ['关于我们', '关于我们'],
    ] as const
  ).map(([row, heading]): Push => ({
    name: row,
    from: SCREENS.personalCentre.reach,
    opener: ['button', row],
    lands: ['heading', heading],
  })),
  { name: 'a new login', from: SCREENS.personalCentre.reach, opener: ['button', '登录'], lands: ['textbox', '用户名'] },
];

test.describe('focus follows the page stack', () => {
  for (const push of PUSHES) {
    test(`${push.name}: focus on its start once pushed, back on the control that opened it after back`, async ({ app }) => {
      await push.from(app);
      await find(app, push.opener).click();
      await expect(find(app, push.lands), 'where the pushed page starts').toBeFocused();
      await app.back();
      await expect(find(app, push.opener), 'the control that opened the page').toBeFocused();
    });
  }
});

/** The accessibility tree's view of the focused node: its role, name and the states a screen reader announces. */
async function focusedNode(page: Page): Promise<{ role: string; name: string; modal: boolean } | undefined> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = await session.send('Accessibility.getFullAXTree');
  await session.detach();
  const property = (node: (typeof nodes)[number], name: string) => node.properties?.find((p) => p.name === name)?.value.value;
  // The document itself counts as focused too; the node that holds focus is the one inside it.
  const node = nodes.find(
    (candidate) => !candidate.ignored && candidate.role?.value !== 'RootWebArea' && property(candidate, 'focused') === true,
  );
  return node && { role: String(node.role?.value), name: String(node.name?.value), modal: property(node, 'modal') === true };
}

const PHONE = '13900002222';
const PASSWORD = 'Focus-2-leaf';

interface BoxCase {
  name: string;
  before: Step;
  press: string;
  message: string;
  /** What has focus once the box is gone. */
  after: Target;
}

const BOXES: readonly BoxCase[] = [
  {
    name: 'login, no tick',
    before: SCREENS.login.reach,
    press: '登录',
    message: '请允许用户协议和隐私政策',
    after: ['button', '登录'],
  },
  {
    name: 'login, wrong password',
    before: async (app) => {
      await app.open();
      await top(app).getByRole('checkbox').check();
    },
    press: '登录',
    message: '账号或者密码错误',
    after: ['button', '登录'],
  },
  {
    name: 'login, right password',
    before: async (app) => {
      await SCREENS.registration.reach(app);
      await fillRegistration(app, PHONE, PASSWORD, true);
      await press(app, '注册');
      await expect(top(app).getByRole('button', { name: '游客模式' })).toBeVisible({ timeout: 5000 });
      await expect.poll(() => app.page.evaluate((key) => localStorage.getItem(key), `CapacitorStorage.${PHONE}`)).not.toBeNull();
      await fillLogin(app, PHONE, PASSWORD, true);
    },
    press: '登录',
    message: '账号登录中…',
    // The box gives way to the tab shell.
    after: ['heading', '首页'],
  },
  {
    name: 'registration, empty fields',
    before: async (app) => {
      await SCREENS.registration.reach(app);
      await top(app).getByRole('checkbox').check();
    },
    press: '注册',
    message: '请补充好完整资料',
    after: ['button', '注册'],
  },
  {
    name: 'registration, complete',
    before: async (app) => {
      await SCREENS.registration.reach(app);
      await fillRegistration(app, '13900003333', PASSWORD, true);
    },
    press: '注册',
    message: '账号注册中…',
    // The box closes with the registration page: back on the login, where it was opened from.
    after: ['button', '注册账号'],
  },
  { name: 'feedback', before: SCREENS.feedback.reach, press: '提交', message: '提交…', after: ['button', '我要反馈'] },
];

test.describe('a message box', () => {
  for (const box of BOXES) {
    test(`${box.name}: focused and announced as a modal alert dialog, then focus goes on`, async ({ app, page }) => {
      await page.clock.install();
      await box.before(app);
      // Page time stands still from just before the press, so that the box stays up while it is looked at.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      await press(app, box.press);
      const dialog = top(app).getByRole('alertdialog', { name: box.message });
      await expect(dialog).toBeFocused();
      expect(await focusedNode(page), 'the focused node in the accessibility tree').toEqual({
        role: 'alertdialog',
        name: box.message,
        modal: true,
      });
      await page.clock.runFor(2000);
      await page.clock.resume();
      await expect(find(app, box.after), 'where focus goes when the box has closed').toBeFocused();
    });
  }
});

test('typing in the login as the server sent it: the takeover leaves the focus and the text where they are', async ({
  app,
  page,
}) => {
  const held: Route[] = [];
  let holding = true;
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => (holding ? void held.push(route) : route.fallback()));
  await app.openAsSent();
  const field = top(app).getByLabel('用户名');
  await field.click();
  await field.pressSequentially('1390');
  await expect.poll(() => held.length, 'the entry script was asked for').toBeGreaterThan(0);
  holding = false;
  for (const route of held.splice(0)) await route.fallback();
  // The script has taken the page over once the login's start-up request is out.
  await expect.poll(() => app.orderRequests.length, "the login's start-up request").toBe(1);
  await field.pressSequentially('0002222');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('13900002222');
});

test.describe('the bottom bar tells which tab is selected', () => {
  const TABS = ['首页', '已接', '完成', '个人中心'] as const;
  const current = (app: AppDriver) =>
    top(app)
      .getByRole('navigation')
      .getByRole('button')
      .evaluateAll((items) => items.map((item) => item.getAttribute('aria-current')));

  test('on the shell, tab after tab', async ({ app }) => {
    await app.openShell();
    for (const [index, label] of TABS.entries()) {
      await app.tab(label);
      await expect.poll(() => current(app), label).toEqual(TABS.map((_, n) => (n === index ? 'page' : null)));
    }
  });

  test('on its own bars while its code loads', async ({ app, page }) => {
    await page.route(/\/assets\/index_page-[\w-]+\.js$/, () => undefined);
    await app.open();
    await press(app, '游客模式');
    await expect(top(app).getByRole('heading', { name: '首页' })).toBeVisible();
    for (const [index, label] of [...TABS.entries()].reverse()) {
      await app.tab(label);
      await expect.poll(() => current(app), label).toEqual(TABS.map((_, n) => (n === index ? 'page' : null)));
    }
  });
});
