import { TitleBar } from '../../components/title_bar';
import ErweiMView from './erweima_view';

/** Turns a payment account into a QR code. */
export function Erweima() {
  return (
    <>
      <TitleBar title="二维码" centred elevation={0} back />
      <ErweiMView />
    </>
  );
}
