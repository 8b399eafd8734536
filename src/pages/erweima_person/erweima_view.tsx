import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { appConfig } from '../../config';
import { FlatButton } from '../../components/kit/flat_button';
import { LabelledField } from '../../components/kit/labelled_field';
import { boxPixels, drawQrSymbol } from './qr_drawing';
import { buildQrSymbol } from './qr_version';
import { loadCentrePicture, type CentrePicture } from './centre_picture';
import { QR_BOX } from './qr_layout';
import '../../components/kit/page_body.css';
import './erweima_view.css';

function useCentrePicture(url: string): CentrePicture {
  const [picture, setPicture] = useState<CentrePicture>('pending');
  // Asked for as the page goes in, not a frame later: the wait runs from the page's opening.
  useLayoutEffect(() => loadCentrePicture(url, setPicture), [url]);
  return picture;
}

export default function ErweiMView() {
  // The submitted account text; storing it does not redraw what is on screen.
  const accountText = useRef('');
  const field = useRef<HTMLInputElement>(null);
  // The text of the code on screen; null while the code is hidden.
  const [codeText, setCodeText] = useState<string | null>(null);
  const picture = useCentrePicture(appConfig.qrCentrePicture);

  return (
    <div className="page-body">
      <div className="erweima-column">
        <div style={{ height: 30 }} />
        <form
          noValidate
          className="erweima-form"
          onSubmit={(event) => {
            event.preventDefault();
            accountText.current = field.current?.value ?? '';
          }}
        >
          <LabelledField label="账号" prompt="请输入您的支付宝账号" inputRef={field} enterKeyHint="done" />
        </form>
        <div style={{ height: 20 }} />
        <FlatButton label="生成二维码" onClick={() => setCodeText(accountText.current)} />
        <div style={{ height: 30 }} />
        {codeText !== null && picture !== 'pending' && (
          <QrCodeBox text={codeText} picture={picture === 'failed' ? null : picture} />
        )}
      </div>
    </div>
  );
}

function QrCodeBox({ text, picture }: { text: string; picture: HTMLImageElement | null }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const withPicture = picture !== null;
  const symbol = useMemo(() => buildQrSymbol(text, { centrePicture: withPicture }), [text, withPicture]);

  // Drawn before the frame that shows the box, which would otherwise show it empty first.
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const box = boxPixels(window.devicePixelRatio || 1);
    element.width = box.canvas;
    element.height = box.canvas;
    context.clearRect(0, 0, element.width, element.height);
    if (symbol === null) return; // too long for any version: an empty box
    drawQrSymbol(context, symbol, box);
    if (picture !== null) context.drawImage(picture, box.pictureAt, box.pictureAt, box.picture, box.picture);
  }, [symbol, picture]);

  return (
    <canvas
      ref={canvas}
      className="erweima-code"
      // Narrower only on a screen zoomed in too far for it.
      style={{ width: QR_BOX, maxWidth: '100%', height: 'auto', aspectRatio: '1' }}
      role="img"
      aria-label="二维码"
      data-testid="qr-code"
      data-qr-version={symbol?.version}
      data-qr-level={symbol?.level}
    />
  );
}
