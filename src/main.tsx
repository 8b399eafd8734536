import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { lightGreen } from '@mui/material/colors';
import { PageStackView, startPageStack } from './platform/page_stack';
import { attachBackKey } from './platform/back_key';
import { keepFocusedFieldInView } from './platform/focused_field';
import { registerServiceWorker } from './platform/service_worker';
import { touchAreas } from './components/touch_areas';
import { QuietBoundary } from './platform/quiet_boundary';
import { Login } from './login/login';

const theme = createTheme({
  palette: { mode: 'light', primary: { main: lightGreen[300] } },
  typography: {
    fontFamily: ['Roboto', '"Noto Sans CJK SC"', '"Noto Sans SC"', '"PingFang SC"', '"Microsoft YaHei"', 'sans-serif'].join(','),
  },
  components: touchAreas,
});

/** The application: one light theme and the page stack, starting on the first page. */
export function MyApp() {
  const [stack] = useState(() => attachBackKey(startPageStack(<Login />)));
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PageStackView model={stack} />
    </ThemeProvider>
  );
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
