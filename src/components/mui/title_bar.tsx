import ButtonBase from '@mui/material/ButtonBase';
import { useEntryId, usePageStack } from '../../platform/stack/page_stack';
import { theme } from './mui_theme';
import { PlainTitleBar } from '../kit/plain_title_bar';
import '../kit/icon.css';
import '../kit/touch_area.css';

interface TitleBarProps {
  title?: string;
  centred?: boolean;
  /** Shadow depth; 0 is a flat bar. Material UI's standard bar has 4. */
  elevation?: number;
  /** Shows the back arrow, which pops this bar's page. */
  back?: boolean;
  /** A white bar instead of the primary colour. */
  white?: boolean;
}

export function TitleBar({ title, centred = false, elevation = 4, back = false, white = false }: TitleBarProps) {
  return (
    <PlainTitleBar
      title={title}
      centred={centred}
      white={white}
      shadow={elevation > 0 ? theme.shadows[elevation] : undefined}
      leading={back ? <BackArrow /> : undefined}
    />
  );
}

const ARROW_BACK = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';

/** An icon button with Material UI's ripple. */
function BackArrow() {
  const stack = usePageStack();
  const entryId = useEntryId();
  return (
    <ButtonBase
      className="title-bar-back kit-touch-area"
      centerRipple
      focusRipple
      aria-label="Back"
      onClick={() => stack.popIfTop(entryId)}
    >
      <svg className="kit-icon title-bar-back-icon" viewBox="0 0 24 24" focusable="false" aria-hidden>
        <path d={ARROW_BACK} />
      </svg>
    </ButtonBase>
  );
}
