import { useState, type ReactElement } from 'react';
import { PageStackView } from './platform/stack/page_stack';
import type { PageStackModel } from './platform/stack/page_stack_model';
import { QuietBoundary } from './platform/stack/quiet_boundary';
import { Login } from './login/login';
import './config/look.css';
import './baseline.css';

/** Makes the one page stack with its bottom page: on the browser's history, or still for the build's first frame. */
type StartStack = (first: ReactElement) => PageStackModel;

/**
 * The application: the page stack, starting on the first page. The first page is drawn without
 * Material UI; the pages that use it bring the theme themselves (components/mui/mui_theme).
 */
function MyApp({ startStack }: { startStack: StartStack }) {
  const [stack] = useState(() => startStack(<Login />));
  return <PageStackView model={stack} />;
}

/**
 * The whole client. The build renders the same tree into the page (first_frame), so that the
 * browser paints the login before any script runs; the client then takes that markup over.
 */
export function appRoot(startStack: StartStack): ReactElement {
  // The boundaries write one line for each error they catch; preact adds no report of its own.
  return (
    <QuietBoundary what="client">
      <MyApp startStack={startStack} />
    </QuietBoundary>
  );
}
