import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { lightGreen } from '@mui/material/colors';
import { PageStackView, startPageStack } from './platform/page_stack';
import { attachBackKey } from './platform/back_key';
import { followKeyboard } from './platform/keyboard';
import { registerServiceWorker } from './platform/service_worker';
import { Login } from './login/login';

const theme = createTheme({
  palette: { mode: 'light', primary: { main: lightGreen[300] } },
  typography: {
    fontFamily: ['Roboto', '"Noto Sans CJK SC"', '"Noto Sans SC"', '"PingFang SC"', '"Microsoft YaHei"', 'sans-serif'].join(','),
  },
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

// No StrictMode: its doubled start-up would send each page's start-up request twice.
createRoot(document.getElementById('root')!).render(<MyApp />);
registerServiceWorker();
followKeyboard();
