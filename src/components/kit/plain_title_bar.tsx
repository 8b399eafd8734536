import type { ReactNode } from 'react';
import './title_bar.css';

interface PlainTitleBarProps {
  title?: string;
  centred?: boolean;
  /** The bar's shadow, a CSS box-shadow; none when not given. */
  shadow?: string;
  /** A white bar instead of the primary colour. */
  white?: boolean;
  /** What comes before the title: the back arrow. */
  leading?: ReactNode;
}

/** A page's title bar, drawn without Material UI; `TitleBar` gives it its back arrow and shadow. */
export function PlainTitleBar({ title, centred = false, shadow, white = false, leading }: PlainTitleBarProps) {
  return (
    <header
      className={white ? 'title-bar title-bar-white' : 'title-bar'}
      style={shadow === undefined ? undefined : { boxShadow: shadow }}
    >
      <div className="title-bar-content">
        {leading}
        {title !== undefined && (
          // Where focus goes when the page comes on top (platform/stack/stack_focus).
          <h1 className={centred ? 'title-bar-title title-bar-title-centred' : 'title-bar-title'} tabIndex={-1}>
            {title}
          </h1>
        )}
      </div>
    </header>
  );
}
