import { Checkbox } from './checkbox';
import { FlatButton } from './flat_button';
import type { TapAnswer } from './tap_answer';

interface AgreementRowProps {
  agreed: boolean;
  onToggle: () => void;
  /** Opens the agreement screen. */
  onOpenAgreement: () => void;
  /** Answers a tap on the link while the agreement's code loads. */
  agreementAnswer?: TapAnswer;
}

/** The agreement tick and the link that opens the agreement. */
export function AgreementRow({ agreed, onToggle, onOpenAgreement, agreementAnswer }: AgreementRowProps) {
  return (
    // 48 high, so that the tick's and the link's touch areas stay clear of the button above.
    <div style={{ display: 'flex', alignItems: 'center', padding: '3px 0' }}>
      <Checkbox checked={agreed} onChange={onToggle} label="同意用户服务协议和隐私政策" />
      <FlatButton
        label="用户服务协议和隐私政策"
        color="#f44336"
        style={{ fontSize: 14 }}
        answer={agreementAnswer}
        onClick={onOpenAgreement}
      />
    </div>
  );
}
