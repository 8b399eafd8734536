import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { lightGreen } from '@mui/material/colors';
import { touchAreas } from './touch_areas';

const theme = createTheme({
  palette: { mode: 'light', primary: { main: lightGreen[300] } },
  typography: {
    fontFamily: ['Roboto', '"Noto Sans CJK SC"', '"Noto Sans SC"', '"PingFang SC"', '"Microsoft YaHei"', 'sans-serif'].join(','),
  },
  components: touchAreas,
});

/**
 * The client's light theme around a page drawn with Material UI. Each such page brings it, so that
 * Material UI is loaded with the first of them and not with the first page; CssBaseline gives what
 * baseline.css already gave, so nothing on screen moves when it arrives.
 */
export function MuiTheme({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
