import { answeringProps, TapAnswerSpinner, type TapAnswer } from './tap_answer';
import './button_base.css';
import './touch_area.css';
import './kit.css';

interface PillButtonProps {
  label: string;
  fontSize?: number;
  fullWidth?: boolean;
  /** A spinner that answers the tap while its work takes a moment, also before the page's script has run. */
  answer?: TapAnswer;
  onClick: () => void;
}

/** A stadium button filled with the primary colour, 50 high and at least 300 wide where the column allows. */
export function PillButton({ label, fontSize = 14, fullWidth = true, answer, onClick }: PillButtonProps) {
  return (
    <>
      <button
        type="button"
        className={
          fullWidth
            ? 'kit-button-base kit-button kit-touch-area kit-pill-button kit-pill-button-full'
            : 'kit-button-base kit-button kit-touch-area kit-pill-button'
        }
        style={{ fontSize }}
        {...answeringProps(answer, onClick)}
      >
        {label}
      </button>
      {answer && <TapAnswerSpinner answer={answer} />}
    </>
  );
}
