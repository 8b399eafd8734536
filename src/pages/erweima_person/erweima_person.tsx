import { TitleBar } from '../../components/mui/title_bar';
import ErweiMView from './erweima_view';
import { MuiTheme } from '../../components/mui/mui_theme';

/** Turns a payment account into a QR code. */
export function Erweima() {
  return (
    <MuiTheme>
      <TitleBar title="二维码" centred elevation={0} back />
      <ErweiMView />
    </MuiTheme>
  );
}
