import type { ReactNode } from 'react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { FONT_STACK, PRIMARY } from '../../config/look';
import { touchAreas } from './touch_areas';

export const theme = createTheme({
  palette: { mode: 'light', primary: { main: PRIMARY } },
  typography: { fontFamily: FONT_STACK },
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
