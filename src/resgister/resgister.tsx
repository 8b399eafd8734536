import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import picture from '../images/wz.jpg';
import { AgreementRow } from '../components/kit/agreement_row';
import { LabelledField } from '../components/kit/labelled_field';
import { PillButton } from '../components/kit/pill_button';
import { TitleBar } from '../components/mui/title_bar';
import { agreementPage } from '../login/lazy_agreement';
import { showTimedMessage } from '../login/load';
import { debugLog } from '../platform/debug_console';
import { useEntryId, usePageStack } from '../platform/stack/page_stack';
import { NAME_KEY, savePasswordRecord } from '../store/account_records';
import { openStoreQuietly } from '../store/open_store';
import { MuiTheme } from '../components/mui/mui_theme';
import '../components/kit/page_body.css';

/** Stores the account; may run on after the page has gone, with the texts it was given. */
async function _saveUseInfo(phoneNumber: string, password: string): Promise<void> {
  const store = await openStoreQuietly('_saveUseInfo');
  if (store === undefined) return;
  if (!(await savePasswordRecord(store, phoneNumber, password))) return;
  store.setString(NAME_KEY, phoneNumber);
  debugLog(`name=${phoneNumber}`);
}

/** Registers a phone number and password on this device. */
export function ResgisterPage() {
  const stack = usePageStack();
  const entryId = useEntryId();
  const phoneField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const [agreed, setAgreed] = useState(false);

  const register = () => {
    debugLog(String(agreed));
    // The form's save step; texts are taken as they stand, untrimmed.
    const phoneNumber = phoneField.current?.value ?? '';
    const password = passwordField.current?.value ?? '';
    if (!agreed) {
      showTimedMessage(stack, '请允许用户协议', 2);
    } else if (password === '' || phoneNumber === '') {
      showTimedMessage(stack, '请补充好完整资料', 2);
    } else {
      // Stored at once: the box's 2 s are no time to lose the account in, by a reload or a closed app.
      void _saveUseInfo(phoneNumber, password);
      showTimedMessage(stack, '账号注册中…', 2, {
        onClosed: () => stack.pop(),
      });
    }
  };

  return (
    <MuiTheme>
      <TitleBar white elevation={0} back />
      <Box className="page-body" sx={{ px: '20px' }}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          sx={{ display: 'flex', flexDirection: 'column' }}
        >
          <Box component="img" src={picture} alt="" sx={{ width: 100, height: 100, alignSelf: 'center' }} />
          <Box sx={{ height: 50 }} />
          <LabelledField label="手机号" prompt="请输入您的手机号" inputRef={phoneField} account="username" />
          <Box sx={{ height: 20 }} />
          <LabelledField label="输入密码" prompt="请输入您的密码" inputRef={passwordField} masked account="new-password" />
          <Box sx={{ height: 50 }} />
          <PillButton label="注册" onClick={register} />
          <AgreementRow
            agreed={agreed}
            onToggle={() => setAgreed((value) => !value)}
            onOpenAgreement={() => agreementPage.open(stack, entryId)}
          />
          <Box sx={{ height: 30 }} />
        </Box>
      </Box>
    </MuiTheme>
  );
}
