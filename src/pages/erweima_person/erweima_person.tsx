import { lazy, Suspense } from 'react';
import { TitleBar } from '../../components/title_bar';

// The QR encoder is loaded when this page opens, so the first page does not pay for it.
const ErweiMView = lazy(() => import('./erweima_view'));

/** Turns a payment account into a QR code. */
export function Erweima() {
  return (
    <>
      <TitleBar title="二维码" centred elevation={0} back />
      <Suspense fallback={null}>
        <ErweiMView />
      </Suspense>
    </>
  );
}
