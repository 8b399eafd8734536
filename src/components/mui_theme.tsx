import type { ReactNode } from 'react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { lightGreen } from '@mui/material/colors';
import { touchAreas } from './touch_areas';

export const theme = createTheme({
  palette: { mode: 'light', primary: { main: lightGreen[300] } },
  typography: {
    fontFamily: ['Roboto', '"Noto Sans CJK SC"', '"Noto Sans SC"', '"PingFang SC"', '"Microsoft YaHei"', 'sans-serif'].join(','),
  },
  components: touchAreas,
});

/**
 * The client's light theme around a page drawn with Material UI. Each such page brings it, so that
 * Material UI is loaded with the first of them and not with the first page. The document's base
 * styles, which Material UI's CssBaseline would give, are baseline.css, there from the first page
 * on: a page that put them in again would have the browser restyle every page in the document.
 */
export function MuiTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
