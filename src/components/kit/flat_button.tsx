import type { CSSProperties } from 'react';
import { answeringProps, TapAnswerSpinner, type TapAnswer } from './tap_answer';
import './button_base.css';
import './touch_area.css';
import './kit.css';

interface FlatButtonProps {
  label: string;
  /** A stadium outline that shows the primary colour while pressed, instead of the plain corners. */
  stadium?: boolean;
  /** The text's colour; the primary colour unless given. */
  color?: string;
  style?: CSSProperties;
  /** A spinner that answers the tap while its work takes a moment, also before the page's script has run. */
  answer?: TapAnswer;
  onClick: () => void;
}

/** A text button without fill or border. */
export function FlatButton({ label, stadium = false, color, style, answer, onClick }: FlatButtonProps) {
  return (
    <>
      <button
        type="button"
        className={
          stadium ? 'kit-button-base kit-button kit-touch-area kit-button-stadium' : 'kit-button-base kit-button kit-touch-area'
        }
        style={{ color, ...style }}
        {...answeringProps(answer, onClick)}
      >
        {label}
      </button>
      {answer && <TapAnswerSpinner answer={answer} />}
    </>
  );
}
