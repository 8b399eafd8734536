import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import logo from '../images/jz.png';
import { debugLog } from '../platform/debug_console';
import { useEntryId, usePageStack } from '../platform/stack/page_stack';
import { whenIdleAfterPaint, whenPainted } from '../platform/when_idle_after_paint';
import { traceOrderAnswer } from '../pages/home_page/order_feed';
import { openShell, preloadShell } from '../pages/index_page_frame';
import { openStoreQuietly } from '../store/open_store';
import { checkPasswordRecord, MODE_GUEST, MODE_KEY, MODE_SIGNED_IN, NAME_KEY } from '../store/account_records';
import { AgreementRow } from '../components/kit/agreement_row';
import { FlatButton } from '../components/kit/flat_button';
import { LabelledField } from '../components/kit/labelled_field';
import { PillButton } from '../components/kit/pill_button';
import { useTapAnswer, type TapAnswer } from '../components/kit/tap_answer';
import { agreementPage } from './lazy_agreement';
import { registration } from './lazy_registration';
import { showTimedMessage } from './load';

async function writeMode(operation: string, mode: string): Promise<void> {
  const store = await openStoreQuietly(operation);
  store?.setString(MODE_KEY, mode);
}

const _modleStyle = () => writeMode('_modleStyle', MODE_GUEST);
const _loginMode = () => writeMode('_loginMode', MODE_SIGNED_IN);

/** The start-up request only traces its outcome; it ends when the page leaves the stack. */
const _getAllData = (gone: AbortSignal) => traceOrderAnswer(gone);

/** The first page: sign in with an account kept on this device, or enter as a guest. */
export function Login() {
  const stack = usePageStack();
  const entryId = useEntryId();
  const userNameField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const [agreed, setAgreed] = useState(false);
  // The tick as it stands when the outcome is chosen, after the store and the password check.
  const agreedNow = useRef(agreed);
  const toggleAgreed = () => {
    agreedNow.current = !agreedNow.current;
    setAgreed(agreedNow.current);
  };
  const form = useRef<HTMLFormElement>(null);
  // One login at a time: the password check takes a noticeable moment.
  const loginInProgress = useRef(false);
  // Each tap whose work can take a moment is answered by a spinner, also before this script has run.
  const guestAnswer = useTapAnswer();
  const loginAnswer = useTapAnswer();
  const registrationAnswer = useTapAnswer();
  const agreementAnswer = useTapAnswer();

  useEffect(() => {
    const gone = new AbortController();
    void _getAllData(gone.signal);
    // Warm-ups, so that the first press of 登录 or 游客模式 does not wait for loading. The tab
    // shell's code (and Material UI with it) is asked for once this page is on screen, the
    // registration's once the thread is free as well.
    void openStoreQuietly('Login');
    const stopShell = whenPainted(preloadShell);
    const stopRegistration = whenIdleAfterPaint(registration.preload);
    return () => {
      gone.abort();
      stopShell();
      stopRegistration();
    };
  }, []);

  const enterAsGuest = () => {
    guestAnswer.hide();
    openShell(stack, entryId, () => void _modleStyle());
  };
  const pressLogin = () => loginAnswer.during(_loginUser());
  const openRegistration = () => registrationAnswer.during(registration.open(stack, entryId));
  const openAgreement = () => agreementAnswer.during(agreementPage.open(stack, entryId));

  const _loginUser = async () => {
    // The form's save step, on every press.
    const userName = userNameField.current?.value ?? '';
    const password = passwordField.current?.value ?? '';
    debugLog(`输入的用户名==${userName}`);
    if (loginInProgress.current) return;
    loginInProgress.current = true;
    try {
      const store = await openStoreQuietly('_loginUser');
      if (store === undefined) return;
      const matches = await checkPasswordRecord(store, userName, password);
      // The outcome belongs to this page: if the user has moved on meanwhile, it is not shown
      // over another page, where the box could end up under that page's own box and never close.
      if (!stack.isTop(entryId)) return;
      if (!agreedNow.current) {
        showTimedMessage(stack, '请允许用户协议和隐私政策', 2);
      } else if (!matches) {
        showTimedMessage(stack, '账号或者密码错误', 1);
      } else {
        store.setString(NAME_KEY, userName);
        showTimedMessage(stack, '账号登录中…', 2, {
          onClosed: () => openShell(stack, entryId, () => void _loginMode()),
        });
      }
    } finally {
      loginInProgress.current = false;
    }
  };

  // The page may be the one the server sent, drawn before this script ran: a tick or a tap made on
  // it is taken over here, the tick first, then the tap carried out as if it came now.
  const earlyTaps = [
    [guestAnswer, enterAsGuest],
    [loginAnswer, pressLogin],
    [registrationAnswer, openRegistration],
    [agreementAnswer, openAgreement],
  ] as const;
  useLayoutEffect(() => {
    const tapped = earlyTaps.findIndex(([answer]) => answer.isShown());
    for (const [answer] of earlyTaps) answer.hide();
    if (form.current?.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked) toggleAgreed();
    if (tapped >= 0) earlyTaps[tapped]![1]();
    // Once, when the page is first drawn by this script.
    // oxlint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    // Centred while the form fits; with the keyboard up it scrolls, from the logo to the agreement
    // row (auto margins centre without cutting the top off, as centring the content would).
    <div
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        backgroundColor: '#ffffff',
        padding: '0 30px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <form
        ref={form}
        noValidate
        onSubmit={(event) => event.preventDefault()}
        style={{ margin: 'auto 0', flexShrink: 0, display: 'flex', flexDirection: 'column' }}
      >
        <img src={logo} alt="" style={{ width: 100, height: 100, alignSelf: 'center' }} />
        <div style={{ height: 60 }} />
        <LabelledField label="用户名" prompt="请输入用户名" inputRef={userNameField} account="username" />
        <div style={{ height: 20 }} />
        <LabelledField label="密码" prompt="请输入密码" inputRef={passwordField} masked account="current-password" />
        <div style={{ height: 10 }} />
        {/*
         * 100 between the two, less where larger text or a zoomed-in screen leaves less room; where even
         * their texts do not fit side by side, one above the other.
         */}
        <div style={{ display: 'flex', flexWrap: 'wrap', rowGap: 12 }}>
          <LoginLink label="游客模式" fontSize={14} answer={guestAnswer} onClick={enterAsGuest} />
          {/* First to take the room there is, up to 100; wrapping counts it as nothing. */}
          <div style={{ flex: '1000 1 0', maxWidth: 100 }} />
          <LoginLink label="注册账号" answer={registrationAnswer} onClick={openRegistration} />
        </div>
        <div style={{ height: 20 }} />
        <PillButton label="登录" fontSize={20} answer={loginAnswer} onClick={pressLogin} />
        <AgreementRow agreed={agreed} onToggle={toggleAgreed} agreementAnswer={agreementAnswer} onOpenAgreement={openAgreement} />
      </form>
    </div>
  );
}

/** One of the two stadium text buttons that share a row. */
function LoginLink({
  label,
  fontSize,
  answer,
  onClick,
}: {
  label: string;
  fontSize?: number;
  answer: TapAnswer;
  onClick: () => void;
}) {
  return (
    <FlatButton
      label={label}
      stadium
      color="rgba(0, 0, 0, 0.87)"
      style={{ flex: 1, minWidth: 'max-content', fontSize }}
      answer={answer}
      onClick={onClick}
    />
  );
}
