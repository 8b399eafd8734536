import type { Locator } from '@playwright/test';
import { expect, type AppDriver } from './fixtures.ts';

/** One way of getting somewhere in the client, from a fresh page. */
export type Step = (app: AppDriver) => Promise<void>;

const top = (app: AppDriver) => app.topEntry();

export const press = (app: AppDriver, name: string) => top(app).getByRole('button', { name, exact: true }).click();

/** Fills the login form on top, ticking the agreement if asked. */
export async function fillLogin(app: AppDriver, userName: string, password: string, tick: boolean): Promise<void> {
  await top(app).getByLabel('用户名').fill(userName);
  await top(app).getByLabel('密码').fill(password);
  if (tick) await top(app).getByRole('checkbox').check();
}

/** Fills the registration form on top, ticking the agreement if asked. */
export async function fillRegistration(app: AppDriver, phone: string, password: string, tick: boolean): Promise<void> {
  await top(app).getByLabel('手机号').fill(phone);
  await top(app).getByLabel('输入密码').fill(password);
  if (tick) await top(app).getByRole('checkbox').check();
}

/** From a fresh login, a tap on `button`, until `shown` is on screen. */
const fromLogin =
  (button: string, shown: (app: AppDriver) => Locator): Step =>
  async (app) => {
    await app.open();
    await press(app, button);
    await app.expectShown(shown(app));
  };

async function openHomeWithCards(app: AppDriver): Promise<void> {
  await app.openShell();
  await app.expectShown(top(app).getByTestId('order-card').first());
}

async function openDetail(app: AppDriver): Promise<void> {
  await openHomeWithCards(app);
  await top(app).getByTestId('order-card').first().click();
  await app.expectShown(top(app).getByRole('heading', { name: '详情' }));
}

const openFixedTab =
  (label: '已接' | '完成'): Step =>
  async (app) => {
    await app.openShell();
    await app.tab(label);
    await expect(top(app).getByTestId('fixed-order-card')).toHaveCount(3);
  };

async function openPersonalCentre(app: AppDriver): Promise<void> {
  await app.openShell();
  await app.tab('个人中心');
  // The fourth row reads "登录" once the store has answered.
  await app.expectShown(top(app).getByRole('button', { name: '登录' }));
}

async function openMenuPage(app: AppDriver, row: string, heading: string): Promise<void> {
  await app.openShell();
  await app.tab('个人中心');
  // The tab's page may come only once held page time moves on (the shell draws it a frame and a timer later).
  const menuRow = top(app).getByRole('button', { name: row, exact: true });
  await app.expectShown(menuRow);
  await menuRow.click();
  await app.expectShown(top(app).getByRole('heading', { name: heading }));
}

async function showQrCode(app: AppDriver): Promise<void> {
  await openMenuPage(app, '二维码', '二维码');
  const account = top(app).getByRole('textbox', { name: '账号' });
  await app.expectShown(account);
  await account.fill('pay@example.com');
  await account.press('Enter');
  await press(app, '生成二维码');
  await app.expectShown(top(app).getByTestId('qr-code'));
}

export interface ScreenPath {
  /** Also the file name of its pictures. */
  id: string;
  title: string;
  reach: Step;
}

const path = (id: string, title: string, reach: Step): ScreenPath => ({ id, title, reach });

/** Every screen a student can see, and how to get there. */
export const SCREENS = {
  login: path('login', 'login', (app) => app.open()),
  registration: path(
    'registration',
    'registration',
    fromLogin('注册账号', (app) => top(app).getByLabel('手机号')),
  ),
  agreement: path(
    'agreement',
    'agreement',
    fromLogin('用户服务协议和隐私政策', (app) => top(app).getByTestId('agreement')),
  ),
  home: path('home', 'tab shell on 首页', openHomeWithCards),
  detail: path('detail', 'order detail', openDetail),
  taken: path('taken', '已接', openFixedTab('已接')),
  completed: path('completed', '完成', openFixedTab('完成')),
  personalCentre: path('personal-centre', '个人中心', openPersonalCentre),
  qrCode: path('qr-code', 'QR code', showQrCode),
  feedback: path('feedback', 'feedback', (app) => openMenuPage(app, '我要反馈', '反馈')),
  about: path('about', 'about', (app) => openMenuPage(app, '关于我们', '关于我们')),
  // The login's refusal box. It closes itself after 2 s: hold page time (`holdTime`) to look at it.
  messageBox: path(
    'message-box',
    'message box',
    fromLogin('登录', (app) => top(app).getByRole('alertdialog')),
  ),
} as const satisfies Record<string, ScreenPath>;
