import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import avatar from '../images/100.png';
import { TitleBar } from '../components/title_bar';
import type { OrderRecord } from './home_page/order_feed';

/** One order's details, with the accept toggle. */
export function SecondHomePage({ record }: { record: OrderRecord }) {
  return (
    <>
      <TitleBar title="详情" elevation={0} back />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '15px', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: '40px' }}>
          <Box component="img" src={avatar} alt="" sx={{ width: 60, height: 60 }} />
          <Line>器材</Line>
          <Line>加急</Line>
        </Box>
        <Line gap={10}>雇主姓名:{record.nameB}</Line>
        <Line gap={10}>雇主电话: {record.phoneNumberB}</Line>
        <Line gap={10}>起送地址: {record.AddressB}</Line>
        {/* The order carries no pickup time; the row shows the delivery address as laid out. */}
        <Line gap={20}>取货时间: {record.AddressE}</Line>
        <Separator />
        <Line gap={10}>收件人姓名: {record.nameE}</Line>
        <Line gap={10}>收件人电话: {record.phoneNumberE}</Line>
        <Line gap={10}>送达地址: {record.AddressE}</Line>
        <Line gap={20}>到货时间: {record.end}</Line>
        <Separator />
        <Line gap={30}>价格：元</Line>
        <Line gap={30}>备注: {record.remakes}</Line>
        <ButtonChange />
      </Box>
    </>
  );
}

function Line({ children, gap = 0 }: { children: ReactNode; gap?: number }) {
  return (
    <Typography sx={{ fontSize: 14, mb: `${gap}px`, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{children}</Typography>
  );
}

function Separator() {
  return <Box sx={{ height: '1px', flexShrink: 0, bgcolor: '#e0e0e0', mb: '20px' }} />;
}

/** The accept toggle; its state lives and dies with the page. */
function ButtonChange() {
  const [canAccept, setCanAccept] = useState(true);
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth
      onClick={() => setCanAccept((value) => !value)}
      sx={{
        borderRadius: 999,
        flexShrink: 0,
        fontSize: 14,
        color: 'rgba(0, 0, 0, 0.87)',
        bgcolor: canAccept ? 'primary.main' : '#bdbdbd',
        '&:hover': { bgcolor: canAccept ? 'primary.main' : '#bdbdbd' },
      }}
    >
      {canAccept ? '接单' : '已接单'}
    </Button>
  );
}
