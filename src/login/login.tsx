import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import logo from '../images/jz.png';
import { debugLog } from '../platform/debug_console';
import { useEntryId, usePageStack } from '../platform/page_stack';
import { lazyPage } from '../platform/lazy_page';
import { traceText } from '../platform/trace_text';
import { whenIdleAfterPaint } from '../platform/when_idle_after_paint';
import { requestOrders } from '../pages/home_page/order_feed';
import { ResgisterPage } from '../resgister/resgister';
import { openStoreQuietly } from '../store/open_store';
import { checkPasswordRecord, MODE_GUEST, MODE_KEY, MODE_SIGNED_IN, NAME_KEY } from '../store/account_records';
import { AgreementRow } from '../components/agreement_row';
import { LabelledField } from '../components/labelled_field';
import { PillButton } from '../components/pill_button';
import { agreementPage } from './agreement_page';
import { showTimedMessage } from './load';

// The tab shell's code is loaded apart from the first page's.
const shell = lazyPage('IndexPage', async () => (await import('../pages/index_page')).IndexPage);

async function writeMode(operation: string, mode: string): Promise<void> {
  const store = await openStoreQuietly(operation);
  store?.setString(MODE_KEY, mode);
}

const _modleStyle = () => writeMode('_modleStyle', MODE_GUEST);
const _loginMode = () => writeMode('_loginMode', MODE_SIGNED_IN);

/** The start-up request only traces its outcome. */
async function _getAllData(): Promise<void> {
  const answer = await requestOrders();
  debugLog(answer.ok ? traceText(answer.value) : answer.failure);
}

/** The first page: sign in with an account kept on this device, or enter as a guest. */
export function Login() {
  const stack = usePageStack();
  const entryId = useEntryId();
  const userNameField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const [agreed, setAgreed] = useState(false);
  // One login at a time: the password check takes a noticeable moment.
  const loginInProgress = useRef(false);

  useEffect(() => {
    void _getAllData();
    // Warm-ups, so that the first press of 登录 or 游客模式 does not wait for loading. The tab
    // shell's code is the larger part: it waits until this page is drawn and the thread is free.
    void openStoreQuietly('Login');
    return whenIdleAfterPaint(shell.preload);
  }, []);

  const enterAsGuest = () => shell.open(stack, entryId, () => void _modleStyle());

  const _loginUser = async () => {
    if (loginInProgress.current) return;
    loginInProgress.current = true;
    try {
      // The form's save step.
      const userName = userNameField.current?.value ?? '';
      const password = passwordField.current?.value ?? '';
      debugLog(`输入的用户名==${userName}`);
      const store = await openStoreQuietly('_loginUser');
      if (store === undefined) return;
      const matches = await checkPasswordRecord(store, userName, password);
      // The outcome belongs to this page: if the user has moved on meanwhile, it is not shown
      // over another page, where the box could end up under that page's own box and never close.
      if (!stack.isTop(entryId)) return;
      if (!agreed) {
        showTimedMessage(stack, '请允许用户协议和隐私政策', 2);
      } else if (!matches) {
        showTimedMessage(stack, '账号或者密码错误', 1);
      } else {
        store.setString(NAME_KEY, userName);
        showTimedMessage(stack, '账号登录中…', 2, {
          onClosed: () => shell.open(stack, entryId, () => void _loginMode()),
        });
      }
    } finally {
      loginInProgress.current = false;
    }
  };

  return (
    // Centred while the form fits; with the keyboard up it scrolls, from the logo to the agreement
    // row (auto margins centre without cutting the top off, as centring the content would).
    <Box
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: '#ffffff', px: '30px', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ my: 'auto', flexShrink: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box component="img" src={logo} alt="" sx={{ width: 100, height: 100, alignSelf: 'center' }} />
        <Box sx={{ height: 60 }} />
        <LabelledField label="用户名" prompt="请输入用户名" inputRef={userNameField} />
        <Box sx={{ height: 20 }} />
        <LabelledField label="密码" prompt="请输入密码" inputRef={passwordField} masked />
        <Box sx={{ height: 10 }} />
        <Box sx={{ display: 'flex', gap: '100px' }}>
          <FlatPillButton label="游客模式" fontSize={14} onClick={enterAsGuest} />
          <FlatPillButton label="注册账号" onClick={() => stack.push(<ResgisterPage />)} />
        </Box>
        <Box sx={{ height: 20 }} />
        <PillButton label="登录" fontSize={20} onClick={() => void _loginUser()} />
        <AgreementRow
          agreed={agreed}
          onToggle={() => setAgreed((value) => !value)}
          onOpenAgreement={() => agreementPage.open(stack, entryId)}
        />
      </Box>
    </Box>
  );
}

function FlatPillButton({ label, fontSize, onClick }: { label: string; fontSize?: number; onClick: () => void }) {
  return (
    <Button
      variant="text"
      onClick={onClick}
      sx={{ flex: 1, borderRadius: 999, color: 'text.primary', fontSize, '&:active': { bgcolor: 'primary.main' } }}
    >
      {label}
    </Button>
  );
}
