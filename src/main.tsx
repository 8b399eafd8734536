import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PageStackView, startPageStack } from './platform/page_stack';
import { attachBackKey } from './platform/back_key';
import { keepFocusedFieldInView } from './platform/focused_field';
import { registerServiceWorker } from './platform/service_worker';
import { QuietBoundary } from './platform/quiet_boundary';
import { Login } from './login/login';
import './baseline.css';

/**
 * The application: the page stack, starting on the first page. The first page is drawn without
 * Material UI; the pages that use it bring the theme themselves (components/mui_theme).
 */
export function MyApp() {
  const [stack] = useState(() => attachBackKey(startPageStack(<Login />)));
  return <PageStackView model={stack} />;
}

// No StrictMode: its doubled start-up would send each page's start-up request twice. The
// boundaries write one line for each error they catch; preact adds no report of its own.
createRoot(document.getElementById('root')!).render(
  <QuietBoundary what="client">
    <MyApp />
  </QuietBoundary>,
);
keepFocusedFieldInView();
registerServiceWorker();
