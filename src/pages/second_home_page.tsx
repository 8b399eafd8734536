import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import avatar from '../images/100.png';
import { TitleBar } from '../components/title_bar';
import { WrappingText } from '../components/wrapping_text';
import type { OrderRecord } from './home_page/order_feed';
import { MuiTheme } from '../components/mui_theme';

/** One order's details, with the accept toggle. */
export function SecondHomePage({ record }: { record: OrderRecord }) {
  return (
    <MuiTheme>
      <TitleBar title="详情" elevation={0} back />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '15px', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: '40px' }}>
          <Box component="img" src={avatar} alt="" sx={{ width: 60, height: 60 }} />
          <Line text="器材" />
          <Line text="加急" />
        </Box>
        <Line gap={10} text={`雇主姓名:${record.nameB}`} />
        <Line gap={10} text={`雇主电话: ${record.phoneNumberB}`} />
        <Line gap={10} text={`起送地址: ${record.AddressB}`} />
        {/* The order carries no pickup time; the row shows the delivery address as laid out. */}
        <Line gap={20} text={`取货时间: ${record.AddressE}`} />
        <Separator />
        <Line gap={10} text={`收件人姓名: ${record.nameE}`} />
        <Line gap={10} text={`收件人电话: ${record.phoneNumberE}`} />
        <Line gap={10} text={`送达地址: ${record.AddressE}`} />
        <Line gap={20} text={`到货时间: ${record.end}`} />
        <Separator />
        <Line gap={30} text="价格：元" />
        <Line gap={30} text={`备注: ${record.remakes}`} />
        <ButtonChange />
      </Box>
    </MuiTheme>
  );
}

function Line({ text, gap = 0 }: { text: string; gap?: number }) {
  return <WrappingText text={text} sx={{ mb: `${gap}px` }} />;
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
