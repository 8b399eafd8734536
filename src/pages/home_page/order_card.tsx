import { useRef, type RefObject, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import avatar from '../../images/100.png';
import type { OrderRecord } from './order_record';
import { leadingCharacters } from '../../components/text/text_pieces';

/** Grey inset of 10 on each side around a white area 140 high. */
export const ORDER_CARD_HEIGHT = 160;

/** Every card shows this date; orders carry none. */
export const FIXED_DATE = '2019-06-14';

/** The colours of a card's destination and date lines, on the home list and the fixed lists alike. */
export const CARD_LINE_COLOURS = { destination: '#64b5f6', date: '#e57373' } as const;

/** One order of the home list; the whole white area opens it. */
export function OrderCard({ record, onOpen }: { record: OrderRecord; onOpen: () => void }) {
  const whiteArea = useRef<HTMLButtonElement>(null);
  const touchesOffWhiteArea = useTouchesOffWhiteArea(whiteArea);
  return (
    <Box sx={{ minHeight: ORDER_CARD_HEIGHT, p: '10px', bgcolor: '#eeeeee' }} data-testid="order-card" {...touchesOffWhiteArea}>
      <ButtonBase
        ref={whiteArea}
        onClick={onOpen}
        sx={{
          position: 'relative',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'stretch',
          width: '100%',
          minHeight: 140,
          bgcolor: '#ffffff',
          textAlign: 'left',
          '& .MuiTouchRipple-child': { bgcolor: 'rgba(255, 255, 255, 0.5)' },
          '&:active': { boxShadow: 'inset 0 0 0 999px rgba(255, 255, 255, 0.5)' },
        }}
      >
        <Box sx={{ width: 10, flexShrink: 0 }} />
        <Box
          component="img"
          src={avatar}
          alt=""
          sx={{ width: 40, height: 40, borderRadius: '50%', alignSelf: 'center', flexShrink: 0, objectFit: 'cover' }}
        />
        <Box sx={{ width: 20, flexShrink: 0 }} />
        <Box
          sx={{
            pt: '20px',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: '10px',
            // Room for "详细信息>" below the lines, growing with the text: an empty line 25 high (the 21
            // of its own line and the 4 by which the date's line reaches down beside it at the standard
            // size, where the card stays 140 high). On a screen too narrow for the two side by side
            // the card gives them their 4 as well.
            '&::after': {
              content: '"\\200b"',
              fontSize: 14,
              lineHeight: '25px',
              mb: '2px',
              '@media (max-width: 299.98px)': { mb: '6px' },
            },
          }}
        >
          <CardLine text={`起点位置: ${record.AddressB}`} />
          <CardLine color={CARD_LINE_COLOURS.destination} text={`终点位置: ${record.AddressE}`} />
          <CardLine color={CARD_LINE_COLOURS.date} text={FIXED_DATE} />
        </Box>
        <Typography component="span" sx={{ position: 'absolute', right: 20, bottom: 20, fontSize: 14 }}>
          详细信息&gt;
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/**
 * The browser moves a touch that lands near a button onto it (touch adjustment, in Android's web view
 * too), so a touch on the grey frame, between two cards or below the last one would reach the
 * nearest white area, ripple there and open its order. Where the finger went down decides instead,
 * as it does for a native button: such a touch is kept from the white area and gives no click.
 */
function useTouchesOffWhiteArea(whiteArea: RefObject<HTMLButtonElement | null>) {
  const offWhiteArea = useRef(false);
  return {
    onTouchStartCapture: (event: TouchEvent) => {
      // The touch's own point: the event itself may already be aimed at the white area.
      const touch = event.changedTouches[0]!;
      offWhiteArea.current = !whiteArea.current?.contains(document.elementFromPoint(touch.clientX, touch.clientY));
      if (offWhiteArea.current) event.stopPropagation();
    },
    onTouchEndCapture: (event: TouchEvent) => {
      if (!offWhiteArea.current) return;
      event.stopPropagation();
      // A touch that became a scroll cannot be cancelled, and gives no click anyway.
      if (event.cancelable) event.preventDefault();
    },
  };
}

/** More characters than the widest card line holds, so a longer text still ends in an ellipsis. */
const LINE_CHARACTERS = 300;

/** One line cut with an ellipsis; only its start is laid out, however long the text. */
function CardLine({ text, color }: { text: string; color?: string }) {
  return (
    <Typography
      component="span"
      sx={{ display: 'block', fontSize: 14, color, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
    >
      {leadingCharacters(text, LINE_CHARACTERS)}
    </Typography>
  );
}
