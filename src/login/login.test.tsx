import { act, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { PreferenceStore, setBackendForTests } from '../platform/preference_store';
import type { PageStackModel } from '../platform/stack/page_stack_model';
import { savePasswordRecord } from '../store/account_records';
import { FakeBackend } from '../testing/fake_backend';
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
import { Login } from './login';

const PHONE = '13800000000';
const PASSWORD = 'Qh-密码-2024';
const WRONG_PASSWORD = 'Qh-密码-2025';
const EARLIER_NAME = '13900000000';

setUpScreenTests([PASSWORD, WRONG_PASSWORD]);

/** PHONE's record for PASSWORD, derived once: most cases only need an existing account. */
let record = '';
// One case opens the registration, whose code is loaded apart; its first load (a transform of the
// page and Material UI) is done here, outside that case's bounded wait, as it is slow on a busy machine.
beforeAll(() => import('../resgister/resgister'), 120_000);

beforeAll(async () => {
  const scratch = new PreferenceStore(new FakeBackend(), new Map());
  await savePasswordRecord(scratch, PHONE, PASSWORD);
  record = scratch.getString(PHONE) ?? '';
});

// Found also while the page is covered, to see what it kept.
const agreementBox = () => screen.getByRole<HTMLInputElement>('checkbox', { name: AGREEMENT, hidden: true });
const pageNames = (stack: PageStackModel) => stack.getEntries().map((entry) => (entry.element.type as { name: string }).name);
const boxShown = (stack: PageStackModel) => stack.getEntries().at(-1)?.kind === 'dialog';
const userNameLines = () => consoleLines().filter((line) => line.startsWith('输入的用户名=='));
const shellShown = () => screen.queryByRole('button', { name: '首页' }) !== null;

async function fillIn({ user }: StackHarness, userName: string, password: string, ticked: boolean): Promise<void> {
  if (userName !== '') await user.type(field('用户名'), userName);
  if (password !== '') await user.type(field('密码'), password);
  if (ticked) await user.click(agreementBox());
}

function expectFormAsLeft(userName: string, password: string, ticked: boolean): void {
  expect(field('用户名').value).toBe(userName);
  expect(field('密码').value).toBe(password);
  expect(agreementBox().checked).toBe(ticked);
}

describe('Login: refused presses of 登录', () => {
  const UNTICKED = '请允许用户协议和隐私政策';
  const REFUSED = '账号或者密码错误';
  // [case, registered, user name, password, ticked, message, ms the box stands]
  const cases: [string, boolean, string, string, boolean, string, number][] = [
    ['unticked, even with the right password', true, PHONE, PASSWORD, false, UNTICKED, 2000],
    ['unticked, no such account', true, '13700000000', PASSWORD, false, UNTICKED, 2000],
    ['ticked, on a fresh installation', false, PHONE, PASSWORD, true, REFUSED, 1000],
    ['ticked, another user name', true, '13700000000', PASSWORD, true, REFUSED, 1000],
    ['ticked, the name with a trailing space', true, `${PHONE} `, PASSWORD, true, REFUSED, 1000],
    ['ticked, the name in full-width digits', true, '１３８００００００００', PASSWORD, true, REFUSED, 1000],
    ['ticked, a wrong password', true, PHONE, WRONG_PASSWORD, true, REFUSED, 1000],
    ['ticked, empty fields', true, '', '', true, REFUSED, 1000],
  ];

  it.each(cases)(
    '%s: the box for its time, then the page as it was',
    async (_case, registered, userName, password, ticked, message, ms) => {
      const backend = new FakeBackend(registered ? { [PHONE]: record, name: EARLIER_NAME } : {});
      const h = await renderStack(<Login />, backend);
      await fillIn(h, userName, password, ticked);
      await h.user.click(screen.getByRole('button', { name: '登录' }));
      await waitForRealWork(() => boxShown(h.stack));

      expect(screen.getByRole('alertdialog', { name: message })).toHaveTextContent(message);
      advance(ms - 1);
      expect(screen.getByRole('alertdialog', { name: message })).toBeInTheDocument();
      advance(1);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(kinds(h.stack)).toEqual(['page']);
      // Nothing follows the box.
      advance(5000);
      await settleRealWork();
      expect(kinds(h.stack)).toEqual(['page']);
      expect(writes(backend)).toEqual([]);
      expectFormAsLeft(userName, password, ticked);
      expect(userNameLines()).toEqual([`输入的用户名==${userName}`]);
    },
  );
});

describe('Login: signing in', () => {
  it('shows 账号登录中… for 2 s, then pushes the tab shell over the login, which keeps its form', async () => {
    const h = await renderStack(<Login />, new FakeBackend({ [PHONE]: record, name: EARLIER_NAME }));
    await fillIn(h, PHONE, PASSWORD, true);
    await h.user.click(screen.getByRole('button', { name: '登录' }));
    await waitForRealWork(() => boxShown(h.stack));

    expect(screen.getByRole('alertdialog', { name: '账号登录中…' })).toBeInTheDocument();
    expect(writes(h.backend)).toEqual([`set name=${PHONE}`]);
    advance(1999);
    expect(screen.getByRole('alertdialog', { name: '账号登录中…' })).toBeInTheDocument();
    expect(h.backend.data.has('modle')).toBe(false);
    advance(1);
    await waitForRealWork(() => shellShown() && h.backend.data.has('modle'));

    expect(kinds(h.stack)).toEqual(['page', 'page']);
    expect(h.stack.getEntries()[0]?.element.type).toBe(Login);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('heading', { name: '首页' })).toBeInTheDocument();
    expect(writes(h.backend)).toEqual([`set name=${PHONE}`, 'set modle=退出']);
    expect(userNameLines()).toEqual([`输入的用户名==${PHONE}`]);

    act(() => h.history.back());
    expect(kinds(h.stack)).toEqual(['page']);
    expectFormAsLeft(PHONE, PASSWORD, true);
  });

  // [case, what the user does after pressing back while the box stands, pages afterwards]
  const backedOut: [string, (h: StackHarness) => Promise<void>, string[]][] = [
    ['and stays on the login', async () => undefined, ['Login']],
    [
      'and opens the registration',
      async (h) => {
        await h.user.click(screen.getByRole('button', { name: '注册账号' }));
        // Its code loads for real, however long that takes here.
        await waitForRealWork(() => pageNames(h.stack).includes('ResgisterPage'));
      },
      ['Login', 'ResgisterPage'],
    ],
  ];
  it.each(backedOut)(
    'back during 账号登录中… %s: the box goes, no tab shell follows and "modle" is not written',
    async (_case, meanwhile, pages) => {
      const h = await renderStack(<Login />, new FakeBackend({ [PHONE]: record }));
      await fillIn(h, PHONE, PASSWORD, true);
      await h.user.click(screen.getByRole('button', { name: '登录' }));
      await waitForRealWork(() => boxShown(h.stack));
      act(() => h.history.back());
      expect(kinds(h.stack)).toEqual(['page']);
      await meanwhile(h);

      advance(2000);
      await settleRealWork();
      advance(1000);
      await settleRealWork();
      expect(pageNames(h.stack)).toEqual(pages);
      expect(shellShown()).toBe(false);
      expect(h.backend.data.has('modle')).toBe(false);
      act(() => h.history.settle());
      expect(h.history.index).toBe(pages.length - 1);
      // The login beneath is the same page, with its form as it was.
      const login = within(document.querySelector<HTMLElement>('[data-stack-entry]')!);
      expect(login.getByLabelText<HTMLInputElement>('用户名').value).toBe(PHONE);
      expect(login.getByRole<HTMLInputElement>('checkbox', { hidden: true }).checked).toBe(true);
    },
  );

  it('enters as a guest with empty fields and the box unticked, leaving "name" alone', async () => {
    const h = await renderStack(<Login />, new FakeBackend({ name: EARLIER_NAME }));
    await h.user.click(screen.getByRole('button', { name: '游客模式' }));
    expect(kinds(h.stack)).toEqual(['page', 'page']);
    await waitForRealWork(() => shellShown() && h.backend.data.has('modle'));

    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(writes(h.backend)).toEqual(['set modle=登录']);
    expect(h.backend.data.get('name')).toBe(EARLIER_NAME);
    expect(userNameLines()).toEqual([]);

    act(() => h.history.back());
    expectFormAsLeft('', '', false);
  });

  it('ends quietly when the store cannot be opened, and the next press opens it again', async () => {
    const h = await renderStack(<Login />);
    // The page opened the store at start-up; a backend swapped in now is opened at the press.
    const failing = new FakeBackend({ [PHONE]: record });
    failing.failKeys = [new Error('storage is gone')];
    setBackendForTests(failing);
    await fillIn(h, PHONE, PASSWORD, true);
    const before = consoleLines().length;
    await h.user.click(screen.getByRole('button', { name: '登录' }));
    await waitForRealWork(() => consoleLines().length >= before + 2);

    expect(consoleLines().slice(before)).toEqual([`输入的用户名==${PHONE}`, expect.stringContaining('storage is gone')]);
    expect(kinds(h.stack)).toEqual(['page']);
    advance(5000);
    await settleRealWork();
    expect(kinds(h.stack)).toEqual(['page']);
    expect(writes(failing)).toEqual([]);
    expect(consoleLines()).toHaveLength(before + 2);
    expectFormAsLeft(PHONE, PASSWORD, true);

    await h.user.click(screen.getByRole('button', { name: '登录' }));
    await waitForRealWork(() => boxShown(h.stack));
    expect(screen.getByRole('alertdialog', { name: '账号登录中…' })).toBeInTheDocument();
  });
});

/** A store that opens only when released, swapped in after the start-up's open: the next press waits in its open. */
function storeOpeningOnRelease(initial: Record<string, string>): { backend: FakeBackend; release: () => void } {
  const backend = new FakeBackend(initial);
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const keys = backend.keys.bind(backend);
  backend.keys = async () => {
    await released;
    return keys();
  };
  setBackendForTests(backend);
  return { backend, release };
}

describe('Login: what happens while a press is being checked', () => {
  const UNTICKED = '请允许用户协议和隐私政策';
  // [case, ticked at the press, the outcome]
  const cases: [string, boolean, string][] = [
    ['ticked while the account is checked: the tick counts', false, '账号登录中…'],
    ['unticked while the account is checked: the missing tick counts', true, UNTICKED],
  ];

  it.each(cases)('%s', async (_case, tickedAtPress, message) => {
    const h = await renderStack(<Login />);
    const { release } = storeOpeningOnRelease({ [PHONE]: record });
    await fillIn(h, PHONE, PASSWORD, tickedAtPress);
    await h.user.click(screen.getByRole('button', { name: '登录' }));
    await h.user.click(agreementBox());
    expect(boxShown(h.stack)).toBe(false);
    release();
    await waitForRealWork(() => boxShown(h.stack));

    expect(screen.getByRole('alertdialog', { name: message })).toBeInTheDocument();
    expect(agreementBox().checked).toBe(!tickedAtPress);
  });

  it('a second press writes its line too, and only the first press has an outcome', async () => {
    const h = await renderStack(<Login />);
    const { backend, release } = storeOpeningOnRelease({ [PHONE]: record });
    await fillIn(h, PHONE, PASSWORD, true);
    await h.user.click(screen.getByRole('button', { name: '登录' }));
    await h.user.type(field('用户名'), '9');
    await h.user.click(screen.getByRole('button', { name: '登录' }));
    expect(userNameLines()).toEqual([`输入的用户名==${PHONE}`, `输入的用户名==${PHONE}9`]);
    release();
    await waitForRealWork(() => boxShown(h.stack));
    await settleRealWork();

    expect(kinds(h.stack)).toEqual(['page', 'dialog']);
    expect(screen.getByRole('alertdialog', { name: '账号登录中…' })).toBeInTheDocument();
    expect(writes(backend)).toEqual([`set name=${PHONE}`]);
    advance(2000);
    await waitForRealWork(() => shellShown() && backend.data.has('modle'));
    expect(kinds(h.stack)).toEqual(['page', 'page']);
    advance(5000);
    await settleRealWork();
    expect(kinds(h.stack)).toEqual(['page', 'page']);
    expect(userNameLines()).toHaveLength(2);
  });
});
