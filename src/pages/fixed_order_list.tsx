import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import avatar from '../images/100.png';
import stampPicture from '../images/complation.png';
import { CARD_LINE_COLOURS, FIXED_DATE } from './home_page/order_card';
import '../components/kit/page_body.css';

const FIXED_ORDER_COUNT = 3;

interface FixedOrderListProps {
  /** Gap between the avatar and the text column. */
  avatarGap: number;
  /** Lays the "completed" stamp over each card. */
  stamp: boolean;
}

/** The taken and completed tabs' list: the same example card three times, not tied to any order. */
export function FixedOrderList({ avatarGap, stamp }: FixedOrderListProps) {
  return (
    // A flex column: the margins of neighbouring cards add up to 20 instead of collapsing into 10.
    <Box className="page-body" sx={{ bgcolor: '#eeeeee', display: 'flex', flexDirection: 'column' }}>
      {Array.from({ length: FIXED_ORDER_COUNT }, (_, index) => (
        <FixedOrderCard key={index} avatarGap={avatarGap} stamp={stamp} />
      ))}
    </Box>
  );
}

function FixedOrderCard({ avatarGap, stamp }: FixedOrderListProps) {
  return (
    <Box
      data-testid="fixed-order-card"
      sx={{
        position: 'relative',
        m: '10px',
        // Taller only where larger text needs it.
        minHeight: 140,
        flexShrink: 0,
        // On a narrow screen the lines run on under the stamp and are cut at the card's edge.
        overflow: 'hidden',
        bgcolor: '#ffffff',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Box component="img" src={avatar} alt="" sx={{ width: 40, height: 40, borderRadius: '50%', flexShrink: 0 }} />
      <Box sx={{ width: avatarGap, flexShrink: 0 }} />
      <Box sx={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', whiteSpace: 'nowrap', fontSize: 14 }}>
        <Box sx={{ height: 20 }} />
        <Typography sx={{ fontSize: 14 }}>起点位置: 财经大学北门教学一楼1101室</Typography>
        <Box sx={{ height: 10 }} />
        <Typography sx={{ fontSize: 14, color: CARD_LINE_COLOURS.destination }}>终点位置: 财经大学西山校区二宿舍201</Typography>
        <Box sx={{ height: 20 }} />
        <Typography sx={{ fontSize: 14, color: CARD_LINE_COLOURS.date }}>{FIXED_DATE}</Typography>
        <Box sx={{ height: 10 }} />
      </Box>
      {stamp && (
        <Box
          component="img"
          src={stampPicture}
          alt=""
          sx={{ position: 'absolute', top: 20, right: 20, width: 100, height: 100 }}
        />
      )}
    </Box>
  );
}
