import { act, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { Login } from '../login/login';
import { openPreferenceStore } from '../platform/preference_store';
import type { PageStackModel } from '../platform/stack/page_stack_model';
import { checkPasswordRecord } from '../store/account_records';
import {
  advance,
  consoleLines,
  renderStack,
  setUpScreenTests,
  settleRealWork,
  waitForRealWork,
  type StackHarness,
} from '../testing/render_stack';
import { AGREEMENT, field, kinds, writes } from '../testing/screen_queries';

const PHONE = '13800000000';
const PASSWORD = 'Qh-注册-2024';
const SECOND_PASSWORD = 'Qh-注册-2025';

setUpScreenTests([PASSWORD, SECOND_PASSWORD]);

// The page's code is loaded apart from the login's. Its first load is a transform of the page and
// Material UI that takes long on a busy machine: done once here, outside every test's bounded wait.
beforeAll(() => import('./resgister'), 120_000);

// The checkbox of the top page only: the login beneath has one of the same name.
const agreementBox = () => screen.getByRole<HTMLInputElement>('checkbox', { name: AGREEMENT });
const REGISTER = { name: '注册' } as const;

/** From the login, opens a registration page and fills it in. */
async function register(h: StackHarness, phone: string, password: string, ticked: boolean): Promise<void> {
  await h.user.click(screen.getByRole('button', { name: '注册账号' }));
  // The page's code is loaded apart from the login's.
  await waitForRealWork(() => kinds(h.stack).length > 1);
  expect(kinds(h.stack)).toEqual(['page', 'page']);
  if (phone !== '') await h.user.type(field('手机号'), phone);
  if (password !== '') await h.user.type(field('输入密码'), password);
  if (ticked) await h.user.click(agreementBox());
  await h.user.click(screen.getByRole('button', REGISTER));
}

/** Presses 登录 on the login with these texts and returns the message of the box that follows. */
async function logIn(h: StackHarness, userName: string, password: string): Promise<string | null> {
  await h.user.clear(field('用户名'));
  await h.user.type(field('用户名'), userName);
  await h.user.clear(field('密码'));
  await h.user.type(field('密码'), password);
  await h.user.click(screen.getByRole('button', { name: '登录' }));
  await waitForRealWork(() => kinds(h.stack).at(-1) === 'dialog');
  return screen.getByRole('alertdialog').getAttribute('aria-label');
}

describe('ResgisterPage: refused presses of 注册', () => {
  const UNTICKED = '请允许用户协议';
  const INCOMPLETE = '请补充好完整资料';
  // [case, phone, password, ticked, message]
  const cases: [string, string, string, boolean, string][] = [
    ['unticked, both filled', PHONE, PASSWORD, false, UNTICKED],
    ['unticked, both empty', '', '', false, UNTICKED],
    ['ticked, phone empty', '', PASSWORD, true, INCOMPLETE],
    ['ticked, password empty', PHONE, '', true, INCOMPLETE],
    ['ticked, both empty', '', '', true, INCOMPLETE],
  ];

  it.each(cases)(
    '%s: the box for 2 s, then the page as it was, nothing stored',
    async (_case, phone, password, ticked, message) => {
      const h = await renderStack(<Login />);
      await register(h, phone, password, ticked);

      expect(screen.getByRole('alertdialog', { name: message })).toHaveTextContent(message);
      advance(1999);
      expect(screen.getByRole('alertdialog', { name: message })).toBeInTheDocument();
      advance(1);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      // Nothing follows the box.
      advance(5000);
      await settleRealWork();
      expect(kinds(h.stack)).toEqual(['page', 'page']);
      expect(screen.getByRole('button', REGISTER)).toBeInTheDocument();
      expect(field('手机号').value).toBe(phone);
      expect(field('输入密码').value).toBe(password);
      expect(agreementBox().checked).toBe(ticked);
      expect(writes(h.backend)).toEqual([]);
    },
  );
});

describe('ResgisterPage: registering', () => {
  // [case, phone, password]: texts are taken untrimmed, so spaces count as filled.
  const cases: [string, string, string][] = [
    ['a phone number and a password', PHONE, PASSWORD],
    ['a phone number of spaces', '   ', PASSWORD],
    ['a password of spaces', PHONE, '   '],
  ];

  it.each(cases)('%s: the account stored at once, 账号注册中… for 2 s, then the login again', async (_case, phone, password) => {
    const h = await renderStack(<Login />);
    await register(h, phone, password, true);

    expect(screen.getByRole('alertdialog', { name: '账号注册中…' })).toBeInTheDocument();
    // Stored while the box is still up: fake time stands still, so its 2 s have not passed.
    await waitForRealWork(() => h.backend.data.get('name') === phone);
    expect(writes(h.backend).map((call) => call.slice(4, call.indexOf('=')))).toEqual([phone, 'name']);
    expect(consoleLines()).toContain(`name=${phone}`);
    expect(screen.getByRole('alertdialog', { name: '账号注册中…' })).toBeInTheDocument();
    expect(kinds(h.stack)).toEqual(['page', 'page', 'dialog']);
    advance(1999);
    expect(screen.getByRole('alertdialog', { name: '账号注册中…' })).toBeInTheDocument();
    advance(1);
    expect(kinds(h.stack)).toEqual(['page']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('button', { name: '登录' })).toBeInTheDocument();
    await settleRealWork();

    expect(writes(h.backend).map((call) => call.slice(4, call.indexOf('=')))).toEqual([phone, 'name']);
    expect(h.backend.data.get('name')).toBe(phone);
    const store = await openPreferenceStore();
    expect(await checkPasswordRecord(store, phone, password)).toBe(true);
    expect(await checkPasswordRecord(store, phone, `${password}x`)).toBe(false);
    for (const [key, value] of h.backend.data) expect(`${key} ${value}`).not.toContain(password);
    // The number registered is not carried into the login's fields.
    expect(field('用户名').value).toBe('');
  });

  it('replaces the record when a number is registered again: only the second password logs in', async () => {
    const h = await renderStack(<Login />);
    await register(h, PHONE, PASSWORD, true);
    advance(2000);
    await waitForRealWork(() => h.backend.data.has(PHONE));
    const first = h.backend.data.get(PHONE);
    // Let the popped page slide out, so that the next one's fields are the only ones.
    advance(1000);

    await register(h, PHONE, SECOND_PASSWORD, true);
    advance(2000);
    await waitForRealWork(() => h.backend.data.get(PHONE) !== first);
    advance(1000);

    await h.user.click(screen.getByRole('checkbox', { name: AGREEMENT }));
    expect(await logIn(h, PHONE, PASSWORD)).toBe('账号或者密码错误');
    advance(1000);
    expect(await logIn(h, PHONE, SECOND_PASSWORD)).toBe('账号登录中…');
  });
});

describe('ResgisterPage: back while 账号注册中… stands', () => {
  const pageNames = (stack: PageStackModel) => stack.getEntries().map((entry) => (entry.element.type as { name: string }).name);
  // [case, back presses, pages left]
  const cases: [string, number, string[]][] = [
    ['on the box: the registration stays as it was', 1, ['Login', 'ResgisterPage']],
    ['on the box and the page: the login stays', 2, ['Login']],
  ];

  it.each(cases)('%s; the timer pops nothing afterwards, and the account is stored', async (_case, backs, pages) => {
    const h = await renderStack(<Login />);
    await register(h, PHONE, PASSWORD, true);
    expect(screen.getByRole('alertdialog', { name: '账号注册中…' })).toBeInTheDocument();
    for (let n = 0; n < backs; n++) act(() => h.history.back());

    advance(2000);
    // Storing the account is no step on the page stack: it goes on as after any registration.
    await waitForRealWork(() => h.backend.data.has(PHONE));
    advance(1000);
    expect(pageNames(h.stack)).toEqual(pages);
    act(() => h.history.settle());
    expect(h.history.index).toBe(pages.length - 1);
    if (pages.includes('ResgisterPage')) {
      expect(field('手机号').value).toBe(PHONE);
      expect(agreementBox().checked).toBe(true);
    } else {
      expect(screen.getByRole('button', { name: '登录' })).toBeInTheDocument();
    }
  });
});
