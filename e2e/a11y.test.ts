import { fileURLToPath } from 'node:url';
import type { Locator } from '@playwright/test';
import type { AxeResults, ElementContext, RunOptions } from 'axe-core';
import { PRIMARY_RGB } from './support/look.ts';
import { expect, test, type AppDriver } from './support/fixtures.ts';
import { fillRegistration, press, SCREENS, type Step } from './support/screens.ts';

const AXE_SCRIPT = fileURLToPath(new URL('../node_modules/axe-core/axe.min.js', import.meta.url));

// The built page's Content-Security-Policy admits no script but its own; axe is ours.
test.use({ bypassCSP: true });

type Role = Parameters<Locator['getByRole']>[0];

/** Text in a colour the product fixes that falls below the contrast ratio; axe skips it for color-contrast only. */
interface LowContrast {
  selector: string;
  /** The computed colour every matched node has, so the selector cannot drift onto other text. */
  colour: string;
}

interface Screen {
  name: string;
  reach: (app: AppDriver) => Promise<void>;
  /** What a screen reader must announce, by role and name (a string is matched exactly). */
  named: readonly (readonly [Role, string | RegExp])[];
  /** Names of the fields that must be password fields. */
  passwords?: readonly string[];
  /**
   * The account fields a password manager fills: each field's name, and the token its `name` and
   * `autocomplete` carry. The keyboard stays the plain one (no inputmode, type text or password).
   */
  account?: readonly (readonly [string, 'username' | 'current-password' | 'new-password'])[];
  lowContrast?: readonly LowContrast[];
  /** Page time stands still (a timed box is held up). */
  timeHeld?: boolean;
}

const RED_LINK: LowContrast = { selector: '.kit-checkbox + .kit-button', colour: 'rgb(244, 67, 54)' };
const SELECTED_TAB: LowContrast = { selector: 'nav .MuiBottomNavigationAction-label.Mui-selected', colour: PRIMARY_RGB };
const CARD_LINES: readonly LowContrast[] = [
  { selector: '[data-testid="order-card"] .MuiTypography-root:nth-child(2)', colour: 'rgb(100, 181, 246)' },
  { selector: '[data-testid="order-card"] .MuiTypography-root:nth-child(3)', colour: 'rgb(229, 115, 115)' },
];
const FIXED_CARD_LINES: readonly LowContrast[] = [
  { selector: '[data-testid="fixed-order-card"] .MuiTypography-root:nth-child(4)', colour: 'rgb(100, 181, 246)' },
  { selector: '[data-testid="fixed-order-card"] .MuiTypography-root:nth-child(6)', colour: 'rgb(229, 115, 115)' },
];
const QR_BUTTON: LowContrast = { selector: 'form ~ .kit-button', colour: PRIMARY_RGB };
const SELECTED_TAB_BEFORE_CODE: LowContrast = {
  selector: 'nav .shell-frame-item-selected .shell-frame-label',
  colour: PRIMARY_RGB,
};

const TABS = ['首页', '已接', '完成', '个人中心'].map((label) => ['button', label] as const);
const AGREEMENT = [
  ['checkbox', '同意用户服务协议和隐私政策'],
  ['button', '用户服务协议和隐私政策'],
] as const;

const top = (app: AppDriver) => app.topEntry();

/**
 * A timed box, held up: page time stops just before the press, so the box's timer cannot
 * close it while axe looks, however slow the machine.
 */
const boxScreen = (name: string, message: string, before: Step, show: Step): Screen => ({
  name: `message box "${message}" (${name})`,
  reach: async (app) => {
    await app.page.clock.install();
    await before(app);
    // The jump ahead fires the timers due meanwhile; none of them is a box's yet.
    await app.page.clock.pauseAt(await app.page.evaluate(() => Date.now() + 1000));
    await show(app);
  },
  named: [['alertdialog', message]],
  timeHeld: true,
});

const PHONE = '13900001111';
const PASSWORD = 'Gr33n-leaf!';

const screens: Screen[] = [
  {
    name: SCREENS.login.title,
    reach: SCREENS.login.reach,
    named: [['textbox', '用户名'], ['button', '游客模式'], ['button', '注册账号'], ['button', '登录'], ...AGREEMENT],
    passwords: ['密码'],
    account: [
      ['用户名', 'username'],
      ['密码', 'current-password'],
    ],
    lowContrast: [RED_LINK],
  },
  {
    name: SCREENS.registration.title,
    reach: SCREENS.registration.reach,
    named: [['button', 'Back'], ['textbox', '手机号'], ['button', '注册'], ...AGREEMENT],
    passwords: ['输入密码'],
    account: [
      ['手机号', 'username'],
      ['输入密码', 'new-password'],
    ],
    lowContrast: [RED_LINK],
  },
  {
    name: SCREENS.agreement.title,
    reach: SCREENS.agreement.reach,
    named: [
      ['button', 'Back'],
      ['heading', '用户服务协议和隐私政策'],
    ],
  },
  boxScreen('login, no tick', '请允许用户协议和隐私政策', SCREENS.login.reach, (app) => press(app, '登录')),
  boxScreen(
    'login, wrong password',
    '账号或者密码错误',
    async (app) => {
      await app.open();
      await top(app).getByRole('checkbox').check();
    },
    (app) => press(app, '登录'),
  ),
  boxScreen(
    'login, right password',
    '账号登录中…',
    async (app) => {
      await SCREENS.registration.reach(app);
      await fillRegistration(app, PHONE, PASSWORD, true);
      await press(app, '注册');
      await expect(top(app).getByRole('button', { name: '游客模式' })).toBeVisible({ timeout: 5000 });
      // The record is written in the background after the page has gone.
      await expect.poll(() => app.page.evaluate((key) => localStorage.getItem(key), `CapacitorStorage.${PHONE}`)).not.toBeNull();
      await top(app).getByLabel('用户名').fill(PHONE);
      await top(app).getByLabel('密码').fill(PASSWORD);
      await top(app).getByRole('checkbox').check();
    },
    (app) => press(app, '登录'),
  ),
  boxScreen('registration, no tick', '请允许用户协议', SCREENS.registration.reach, (app) => press(app, '注册')),
  boxScreen(
    'registration, empty fields',
    '请补充好完整资料',
    async (app) => {
      await SCREENS.registration.reach(app);
      await top(app).getByRole('checkbox').check();
    },
    (app) => press(app, '注册'),
  ),
  boxScreen(
    'registration, complete',
    '账号注册中…',
    async (app) => {
      await SCREENS.registration.reach(app);
      await fillRegistration(app, PHONE, PASSWORD, true);
    },
    (app) => press(app, '注册'),
  ),
  boxScreen('feedback', '提交…', SCREENS.feedback.reach, (app) => press(app, '提交')),
  {
    name: 'login, 游客模式 tapped before its script has run',
    reach: async (app) => {
      // The script never comes: the page stays as the server sent it.
      await app.page.route(/\/assets\/index-[\w-]+\.js$/, () => undefined);
      await app.openAsSent();
      await top(app).getByRole('button', { name: '游客模式' }).tap();
      await expect(app.page.getByRole('progressbar', { name: '游客模式' })).toBeVisible();
    },
    named: [['progressbar', '游客模式'], ['button', '游客模式'], ['button', '登录'], ...AGREEMENT],
    lowContrast: [RED_LINK],
  },
  {
    name: 'the tab shell while its code loads',
    reach: async (app) => {
      // Its code never comes: the shell stays on its own bars.
      await app.page.route(/\/assets\/index_page-[\w-]+\.js$/, () => undefined);
      await app.open();
      await press(app, '游客模式');
      await expect(top(app).getByRole('heading', { name: '首页' })).toBeVisible();
    },
    named: [['heading', '首页'], ...TABS],
    lowContrast: [SELECTED_TAB_BEFORE_CODE],
  },
  {
    name: SCREENS.home.title,
    reach: SCREENS.home.reach,
    named: [
      ['heading', '首页'],
      ['button', 'Previous'],
      ['button', 'Next'],
      ['button', /^起点位置: .+ 2019-06-14 详细信息>$/],
      ...TABS,
    ],
    lowContrast: [...CARD_LINES, SELECTED_TAB],
  },
  ...[SCREENS.taken, SCREENS.completed].map(({ title, reach }): Screen => ({
    name: title,
    reach,
    named: [['heading', title], ...TABS],
    lowContrast: [...FIXED_CARD_LINES, SELECTED_TAB],
  })),
  {
    name: SCREENS.personalCentre.title,
    reach: SCREENS.personalCentre.reach,
    named: [
      ['heading', '个人中心'],
      ['button', '二维码'],
      ['button', '我要反馈'],
      ['button', '关于我们'],
      ['button', '登录'],
      ...TABS,
    ],
    lowContrast: [SELECTED_TAB],
  },
  {
    name: SCREENS.detail.title,
    reach: SCREENS.detail.reach,
    named: [
      ['button', 'Back'],
      ['heading', '详情'],
      ['button', '接单'],
    ],
  },
  {
    name: SCREENS.qrCode.title,
    reach: SCREENS.qrCode.reach,
    named: [
      ['button', 'Back'],
      ['heading', '二维码'],
      ['textbox', '账号'],
      ['button', '生成二维码'],
      ['img', '二维码'],
    ],
    lowContrast: [QR_BUTTON],
  },
  {
    name: SCREENS.feedback.title,
    reach: SCREENS.feedback.reach,
    named: [
      ['button', 'Back'],
      ['heading', '反馈'],
      ['textbox', '投诉建议'],
      ['textbox', '联系方式'],
      ['button', '提交'],
    ],
  },
  {
    name: SCREENS.about.title,
    reach: SCREENS.about.reach,
    named: [
      ['button', 'Back'],
      ['heading', '关于我们'],
    ],
  },
];

interface Finding {
  rule: string;
  target: string;
  summary: string;
}

type AxeOutcome = { findings: Finding[] } | { error: string };

/** Page time axe may use up while a box is held: a box stays at least 1000 ms. */
const HELD_AXE_BUDGET_MS = 900;

/**
 * Runs every rule on the whole document; color-contrast skips the given nodes. axe waits on
 * timers between rules, so while page time is held it is stepped on until axe is done.
 */
async function runAxe(app: AppDriver, lowContrast: string[], timeHeld: boolean): Promise<Finding[]> {
  await app.page.addScriptTag({ path: AXE_SCRIPT });
  await app.page.evaluate((excluded) => {
    const page = window as unknown as {
      axe: { run(context: ElementContext, options: RunOptions): Promise<AxeResults> };
      axeOutcome?: AxeOutcome;
    };
    const run = async (): Promise<Finding[]> => {
      const results = [
        await page.axe.run(document, { rules: { 'color-contrast': { enabled: false } } }),
        await page.axe.run(excluded.length > 0 ? { exclude: excluded } : document, { runOnly: ['color-contrast'] }),
      ];
      return results.flatMap((result) =>
        result.violations.flatMap((rule) =>
          rule.nodes.map((node) => ({ rule: rule.id, target: node.target.join(' '), summary: node.failureSummary ?? '' })),
        ),
      );
    };
    run().then(
      (findings) => (page.axeOutcome = { findings }),
      (error: unknown) => (page.axeOutcome = { error: String(error) }),
    );
  }, lowContrast);
  const outcome = () => app.page.evaluate(() => (window as unknown as { axeOutcome?: AxeOutcome }).axeOutcome);
  let result: AxeOutcome | undefined;
  if (timeHeld) {
    for (let spent = 0; (result = await outcome()) === undefined; spent += 10) {
      expect(spent, 'page time axe needed').toBeLessThan(HELD_AXE_BUDGET_MS);
      await app.page.clock.runFor(10);
    }
  } else {
    await expect.poll(async () => (result = await outcome()) !== undefined).toBe(true);
  }
  if (result === undefined || 'error' in result) throw new Error(`axe failed: ${result?.error}`);
  return result.findings;
}

test.describe('accessibility', () => {
  for (const screen of screens) {
    test(`names and axe: ${screen.name}`, async ({ app }) => {
      await screen.reach(app);
      // Pages slide and boxes fade in: let every transition finish first.
      await expect
        .poll(() => app.page.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition).length))
        .toBe(0);
      const entry = top(app);

      for (const [role, name] of screen.named) {
        await expect(entry.getByRole(role, { name, exact: true }).first(), `${role} "${name}"`).toBeVisible();
      }
      for (const name of screen.passwords ?? []) {
        const field = entry.locator('input[type="password"]').and(entry.getByLabel(name, { exact: true }));
        await expect(field, `password field "${name}"`).toHaveAccessibleName(name);
      }
      for (const [name, token] of screen.account ?? []) {
        const field = entry.getByLabel(name, { exact: true });
        const keyboard = token === 'username' ? 'text' : 'password';
        expect(
          await field.evaluate((input) => [
            input.getAttribute('name'),
            input.getAttribute('autocomplete'),
            input.getAttribute('type'),
            (input as HTMLInputElement).inputMode,
          ]),
          `account field "${name}"`,
        ).toEqual([token, token, keyboard, '']);
      }
      // Chromium's own hint when a form's fields say nothing to password managers.
      expect(
        app.consoleLines.filter((line) => line.startsWith('[DOM]')),
        "the browser's hints on the form",
      ).toEqual([]);
      // Covered pages are hidden from screen readers: what they can reach is the top entry's.
      for (const role of ['button', 'textbox', 'checkbox', 'heading', 'img'] as const) {
        expect(await app.page.getByRole(role).count(), `${role}s outside the top entry`).toBe(
          await entry.getByRole(role).count(),
        );
      }
      for (const { selector, colour } of screen.lowContrast ?? []) {
        const nodes = entry.locator(selector);
        expect(await nodes.count(), selector).toBeGreaterThan(0);
        for (const node of await nodes.all()) await expect(node, selector).toHaveCSS('color', colour);
      }

      const excluded = (screen.lowContrast ?? []).map(({ selector }) => selector);
      expect(await runAxe(app, excluded, screen.timeHeld === true)).toEqual([]);
      if (screen.timeHeld) await expect(entry.getByRole('alertdialog'), 'the box outlasts the check').toBeVisible();
    });
  }
});
