import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { appConfig } from '../../config';
import { FlatButton } from '../../components/flat_button';
import { LabelledField } from '../../components/labelled_field';
import { drawQrSymbol } from './qr_drawing';
import { QR_BOX, QR_CENTRE_PICTURE, QR_MARGIN, QR_SQUARE } from './qr_layout';
import { buildQrSymbol } from './qr_symbol';
import { loadCentrePicture, type CentrePicture } from './centre_picture';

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
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ m: '20px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ height: 30 }} />
        <Box
          component="form"
          noValidate
          sx={{ alignSelf: 'stretch' }}
          onSubmit={(event) => {
            event.preventDefault();
            accountText.current = field.current?.value ?? '';
          }}
        >
          <LabelledField label="账号" prompt="请输入您的支付宝账号" inputRef={field} enterKeyHint="done" />
        </Box>
        <Box sx={{ height: 20 }} />
        <FlatButton label="生成二维码" onClick={() => setCodeText(accountText.current)} />
        <Box sx={{ height: 30 }} />
        {codeText !== null && picture !== 'pending' && (
          <QrCodeBox text={codeText} picture={picture === 'failed' ? null : picture} />
        )}
      </Box>
    </Box>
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
    const scale = window.devicePixelRatio || 1;
    element.width = Math.round(QR_BOX * scale);
    element.height = Math.round(QR_BOX * scale);
    context.clearRect(0, 0, element.width, element.height);
    if (symbol === null) return; // too long for any version: an empty box
    drawQrSymbol(context, symbol, Math.round(QR_SQUARE * scale), Math.round(QR_MARGIN * scale));
    if (picture !== null) {
      const side = Math.round(QR_CENTRE_PICTURE * scale);
      const at = Math.round(((QR_BOX - QR_CENTRE_PICTURE) / 2) * scale);
      context.drawImage(picture, at, at, side, side);
    }
  }, [symbol, picture]);

  return (
    <Box
      component="canvas"
      ref={canvas}
      role="img"
      aria-label="二维码"
      data-testid="qr-code"
      data-qr-version={symbol?.version}
      data-qr-level={symbol?.level}
      sx={{ display: 'block', width: QR_BOX, height: QR_BOX, flexShrink: 0 }}
    />
  );
}
