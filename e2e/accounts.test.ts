import type { Page } from '@playwright/test';
import { boxTimersFired, watchBoxTimers } from './support/box_timers.ts';
import { AppDriver, expect, test } from './support/fixtures.ts';
import { passwordChecksRunning, watchPasswordChecks } from './support/password_checks.ts';
import { fillLogin, fillRegistration } from './support/screens.ts';
import { fillStorage, handOverStorageEvents, holdStorageEvents, watchStorageEvents } from './support/storage_events.ts';

const PHONE = '13900001111';
const PASSWORD = 'Gr33n-leaf!';

/** The client's key-value store as the browser keeps it. */
async function stored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('CapacitorStorage.')) entries[key.slice('CapacitorStorage.'.length)] = localStorage.getItem(key)!;
    }
    return entries;
  });
}

const box = (app: AppDriver) => app.page.getByRole('alertdialog');

/** From the login screen: opens the registration (unless it is open), fills it in and presses 注册. */
async function submitRegistration(
  app: AppDriver,
  phone: string,
  password: string,
  tick = true,
  { alreadyOpen = false } = {},
): Promise<void> {
  if (!alreadyOpen) {
    await app.topEntry().getByRole('button', { name: '注册账号' }).click();
    await app.expectShown(app.topEntry().getByLabel('手机号'));
  }
  await fillRegistration(app, phone, password, tick);
  await app.topEntry().getByRole('button', { name: '注册', exact: true }).click();
}

/** From the login screen, with page time held: registers the pair and comes back to the login. */
async function register(app: AppDriver, phone: string, password: string): Promise<void> {
  const earlier = (await stored(app.page))[phone];
  await submitRegistration(app, phone, password);
  await app.expectTimedBox('账号注册中…', 2);
  await app.expectShown(app.topEntry().getByRole('button', { name: '游客模式' }));
  // The record is written in the background, from the press on.
  await expect.poll(async () => (await stored(app.page))[phone] ?? earlier).not.toBe(earlier);
}

/** With page time held, on a login filled in with a registered pair: 登录 opens a tab shell after its 2 s box. */
async function signIn(tab: AppDriver): Promise<void> {
  await tab.topEntry().getByRole('button', { name: '登录' }).click();
  await tab.expectTimedBox('账号登录中…', 2);
  await tab.expectShown(tab.topEntry().getByRole('heading', { name: '首页' }));
}

test.describe('guest entry', () => {
  test('works with empty fields and no tick, stores the mode and keeps the name', async ({ app }) => {
    await app.open();
    await app.page.evaluate(() => localStorage.setItem('CapacitorStorage.name', '13800000000'));
    await app.page.reload();
    await app.topEntry().getByRole('button', { name: '游客模式' }).click();
    await expect(app.topEntry().getByRole('heading', { name: '首页' })).toBeVisible();
    await expect.poll(async () => (await stored(app.page)).modle).toBe('登录');
    expect((await stored(app.page)).name).toBe('13800000000');
  });
});

test.describe('registration and login', () => {
  test('register, then sign in: stored record, name, mode, console and the stack', async ({ app }) => {
    await app.holdTime();
    await app.open();
    await app.expectRunning();
    await register(app, PHONE, PASSWORD);
    const afterRegister = await stored(app.page);
    expect(afterRegister.name).toBe(PHONE);
    expect(afterRegister[PHONE]).toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(app.consoleLines).toContain(`name=${PHONE}`);
    // The login fields are not filled in by the registration.
    await expect(app.topEntry().getByLabel('用户名')).toHaveValue('');

    await fillLogin(app, PHONE, PASSWORD, true);
    await signIn(app);
    await expect(box(app)).toHaveCount(0);
    await app.expectCount(app.page.locator('[data-stack-entry]'), 2);
    await expect.poll(async () => (await stored(app.page)).modle).toBe('退出');
    expect((await stored(app.page)).name).toBe(PHONE);
    expect(app.consoleLines.filter((line) => line === `输入的用户名==${PHONE}`)).toHaveLength(1);

    const everything = JSON.stringify(await stored(app.page)) + app.consoleLines.join('\n');
    expect(everything).not.toContain(PASSWORD);
    expect(everything).not.toContain(Buffer.from(PASSWORD).toString('base64'));

    // Back on the login page beneath, exactly as left.
    await app.back();
    await expect(app.topEntry().getByLabel('用户名')).toHaveValue(PHONE);
    await expect(app.topEntry().getByRole('checkbox')).toBeChecked();
  });

  test('back while 账号登录中… stands closes the box only: no tab shell follows, no mode is stored', async ({ app }) => {
    await app.holdTime();
    await watchBoxTimers(app.page);
    await app.open();
    await app.expectRunning();
    await register(app, PHONE, PASSWORD);
    await fillLogin(app, PHONE, PASSWORD, true);
    const fired = await boxTimersFired(app.page);
    await app.topEntry().getByRole('button', { name: '登录' }).click();
    await expect(box(app)).toHaveAccessibleName('账号登录中…');
    await app.back();
    await expect(box(app)).toHaveCount(0);

    // Past the moment the box would have closed itself.
    await app.page.clock.runFor(2000);
    await expect.poll(() => boxTimersFired(app.page), { message: "the box's timer has run" }).toBe(fired + 1);
    await app.expectCount(app.page.locator('[data-stack-entry]'), 1);
    await expect(app.topEntry().getByLabel('用户名')).toHaveValue(PHONE);
    await expect(app.topEntry().getByRole('checkbox')).toBeChecked();
    expect((await stored(app.page)).modle).toBeUndefined();
    expect((await stored(app.page)).name).toBe(PHONE);
  });

  test('accounts survive a reload; a re-registration replaces the password', async ({ app }) => {
    await app.holdTime();
    await app.open();
    await app.expectRunning();
    await register(app, PHONE, 'first-password');
    await register(app, PHONE, PASSWORD);
    await app.page.reload();
    await app.expectRunning();
    await fillLogin(app, PHONE, 'first-password', true);
    await app.topEntry().getByRole('button', { name: '登录' }).click();
    await app.expectTimedBox('账号或者密码错误', 1);
    await fillLogin(app, PHONE, PASSWORD, true);
    await signIn(app);
  });

  test('an account is kept through a reload during its 账号注册中… box', async ({ app }) => {
    // Page time stands still, so the box is surely still up at the reload.
    await app.holdTime();
    await app.open();
    await app.expectRunning();
    await app.topEntry().getByRole('button', { name: '注册账号' }).click();
    await app.expectShown(app.topEntry().getByLabel('手机号'));
    await submitRegistration(app, PHONE, PASSWORD, true, { alreadyOpen: true });
    await expect(box(app)).toHaveAccessibleName('账号注册中…');
    await expect.poll(async () => Object.keys(await stored(app.page)).sort()).toEqual([PHONE, 'name'].sort());
    await expect(box(app)).toHaveAccessibleName('账号注册中…');

    await app.page.reload();
    await app.expectRunning();
    await app.expectShown(app.topEntry().getByRole('button', { name: '游客模式' }));
    expect((await stored(app.page)).name).toBe(PHONE);
    await fillLogin(app, PHONE, PASSWORD, true);
    await signIn(app);
  });

  test('an account registered in one window signs in in another, without a reload', async ({ app, clientUrl }) => {
    await app.holdTime();
    const other = new AppDriver(await app.page.context().newPage(), clientUrl);
    await other.open();
    await other.expectRunning();
    // The other window has its store open and knows no such account yet.
    await fillLogin(other, PHONE, PASSWORD, true);
    await other.topEntry().getByRole('button', { name: '登录' }).click();
    await other.expectTimedBox('账号或者密码错误', 1);

    await app.open();
    await app.expectRunning();
    await register(app, PHONE, PASSWORD);
    await signIn(other);
  });

  test('refusals keep the page as it was; their boxes last 1 s and 2 s', async ({ app }) => {
    await app.holdTime();
    await app.open();
    await app.expectRunning();
    await register(app, PHONE, PASSWORD);
    const login = app.topEntry();
    const press = () => login.getByRole('button', { name: '登录' }).click();

    // The right pair without the tick is still refused, and nothing is written.
    await fillLogin(app, PHONE, PASSWORD, false);
    const before = await stored(app.page);
    await press();
    await app.expectTimedBox('请允许用户协议和隐私政策', 2);
    expect(await stored(app.page)).toEqual(before);

    await fillLogin(app, `${PHONE} `, PASSWORD, true);
    await press();
    await app.expectTimedBox('账号或者密码错误', 1);
    await expect(login.getByLabel('用户名')).toHaveValue(`${PHONE} `);
    await expect(login.getByRole('checkbox')).toBeChecked();
  });

  test('the longest message wraps inside the 120 × 120 box', async ({ app }) => {
    // Page time stands still: the box stays up for as long as it is looked at.
    await app.holdTime();
    await app.open();
    await app.expectRunning();
    await app.topEntry().getByRole('button', { name: '登录' }).click();
    await expect(box(app)).toHaveAccessibleName('请允许用户协议和隐私政策');
    const size = (await box(app).boundingBox())!;
    expect([Math.round(size.width), Math.round(size.height)]).toEqual([120, 120]);
    const lines = await box(app)
      .locator('p')
      .evaluate((p) => Math.round(p.getBoundingClientRect().height / parseFloat(getComputedStyle(p).lineHeight)));
    expect(lines).toBe(2);
    // Taps on the barrier change nothing.
    await app.page.mouse.click(10, 10);
    await expect(box(app)).toBeVisible();
  });

  test('a double tap on 登录 pushes one tab shell', async ({ app }) => {
    await app.holdTime();
    await watchPasswordChecks(app.page);
    await app.open();
    await app.expectRunning();
    await register(app, PHONE, PASSWORD);
    await fillLogin(app, PHONE, PASSWORD, true);
    await app.topEntry().getByRole('button', { name: '登录' }).dblclick();
    await app.expectTimedBox('账号登录中…', 2);
    await app.expectShown(app.topEntry().getByRole('heading', { name: '首页' }));
    expect(
      app.consoleLines.filter((line) => line === `输入的用户名==${PHONE}`),
      'both taps reached 登录',
    ).toHaveLength(2);
    // Whatever the second tap started has come to its outcome, and a box it showed has had its 2 s.
    await expect
      .poll(() => passwordChecksRunning(app.page), { message: 'every password check the taps started has ended' })
      .toBe(0);
    await app.page.clock.runFor(2000);
    await app.expectCount(app.page.locator('[data-stack-entry]'), 2);
    await expect(box(app)).toHaveCount(0);
  });

  const refusals: [string, string, string, boolean, string][] = [
    ['unticked', PHONE, PASSWORD, false, '请允许用户协议'],
    ['empty password', PHONE, '', true, '请补充好完整资料'],
    ['empty phone', '', PASSWORD, true, '请补充好完整资料'],
  ];
  for (const [name, phone, password, tick, message] of refusals) {
    test(`registration refuses: ${name}`, async ({ app }) => {
      await app.holdTime();
      await app.open();
      await app.expectRunning();
      await submitRegistration(app, phone, password, tick);
      await app.expectTimedBox(message, 2);
      await expect(app.topEntry().getByLabel('手机号')).toHaveValue(phone);
      expect(await stored(app.page)).toEqual({});
    });
  }

  test('a box closed early by the back button leaves the pages beneath alone', async ({ app }) => {
    await app.holdTime();
    await watchBoxTimers(app.page);
    await app.open();
    await app.expectRunning();
    await submitRegistration(app, PHONE, PASSWORD);
    await expect(box(app)).toBeVisible();
    await app.back(); // closes the box
    await expect(box(app)).toHaveCount(0);
    await app.back(); // closes the registration page
    await app.expectShown(app.topEntry().getByRole('button', { name: '游客模式' }));
    expect(await boxTimersFired(app.page), "the box's 2 s have not passed yet").toBe(0);
    // Past the moment the box would have closed itself, with its page.
    await app.page.clock.runFor(2000);
    await expect.poll(() => boxTimersFired(app.page), { message: "the box's timer has run" }).toBe(1);
    await app.expectCount(app.page.locator('[data-stack-entry]'), 1);
    await expect(app.topEntry().getByRole('button', { name: '游客模式' })).toBeVisible();
  });
});

test.describe('agreement', () => {
  for (const from of ['login', 'registration'] as const) {
    test(`opens from the ${from} screen and comes back with inputs and tick unchanged`, async ({ app }) => {
      await app.open();
      if (from === 'registration') await app.topEntry().getByRole('button', { name: '注册账号' }).click();
      const screen = app.topEntry();
      const field = screen.getByLabel(from === 'login' ? '用户名' : '手机号');
      await field.fill('13712345678');
      await screen.getByRole('checkbox').check();
      await screen.getByRole('button', { name: '用户服务协议和隐私政策' }).click();
      const agreement = app.topEntry();
      await expect(agreement.getByRole('heading', { name: '用户服务协议和隐私政策' })).toBeVisible();
      const text = agreement.getByTestId('agreement');
      await expect(text).toContainText('欢迎您使本app服务!');
      await text.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(agreement.getByText(/十六、其他/)).toBeInViewport();
      await expect(agreement.getByRole('heading', { name: '用户服务协议和隐私政策' })).toBeInViewport();
      await agreement.getByRole('button', { name: 'Back' }).click();
      await expect(app.topEntry().getByLabel(from === 'login' ? '用户名' : '手机号')).toHaveValue('13712345678');
      await expect(app.topEntry().getByRole('checkbox')).toBeChecked();
    });
  }
});

test.describe('the store under pressure', () => {
  test('with storage full, an account that cannot be stored is refused at once, not only after a restart', async ({ app }) => {
    await app.holdTime();
    await app.open();
    await app.expectRunning();
    await fillStorage(app.page);
    await submitRegistration(app, PHONE, PASSWORD);
    await app.expectTimedBox('账号注册中…', 2);
    await expect
      .poll(() => app.consoleLines.filter((line) => line.startsWith('store write failed')), {
        message: 'one line for each write that did not fit',
      })
      .toEqual([expect.stringContaining(`"${PHONE}"`), expect.stringContaining('"name"')]);
    expect(await stored(app.page)).toEqual({});

    for (const restart of [false, true]) {
      if (restart) {
        await app.page.reload();
        await app.expectRunning();
      }
      await fillLogin(app, PHONE, PASSWORD, true);
      await app.topEntry().getByRole('button', { name: '登录' }).click();
      await expect(box(app), restart ? 'after a restart' : 'in the same run').toHaveAccessibleName('账号或者密码错误');
      await app.expectTimedBox('账号或者密码错误', 1);
    }
    expect(app.consoleLines.join('\n')).not.toContain(PASSWORD);
  });

  test('two windows writing the mode at the same moment: each shows what storage holds', async ({ app, clientUrl }) => {
    await app.holdTime();
    await watchStorageEvents(app.page);
    await app.open();
    await app.expectRunning();
    await register(app, PHONE, PASSWORD);
    const other = new AppDriver(await app.page.context().newPage(), clientUrl);
    await other.open();
    await other.expectRunning();

    // The other window's write comes first, this one's right after it, before this window has
    // heard of the other's.
    await holdStorageEvents(app.page);
    await other.topEntry().getByRole('button', { name: '游客模式' }).click();
    await expect.poll(async () => (await stored(app.page)).modle).toBe('登录');
    await fillLogin(app, PHONE, PASSWORD, true);
    await signIn(app);
    await expect.poll(async () => (await stored(app.page)).modle).toBe('退出');
    expect(await handOverStorageEvents(app.page)).toBeGreaterThan(0);

    // Each window's personal centre reads its own store: both show the mode storage holds.
    for (const window of [app, other]) {
      await window.tab('个人中心');
      await window.expectShown(window.topEntry().getByRole('button', { name: '退出' }), 'the fourth row shows the stored mode');
    }
  });
});
