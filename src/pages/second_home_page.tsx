import { useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import avatar from '../images/100.png';
import { TitleBar } from '../components/mui/title_bar';
import { WrappingText } from '../components/text/wrapping_text';
import type { OrderRecord } from './home_page/order_record';
import { MuiTheme } from '../components/mui/mui_theme';
import '../components/kit/page_body.css';
import '../components/kit/touch_area.css';
import './second_home_page.css';

/** One order's details, with the accept toggle. */
export function SecondHomePage({ record }: { record: OrderRecord }) {
  return (
    <MuiTheme>
      <TitleBar title="详情" elevation={0} back />
      <div className="page-body detail-body">
        <div className="detail-heading">
          <img className="detail-picture" src={avatar} alt="" />
          <Line text="器材" />
          <Line text="加急" />
        </div>
        <Line gap={10} text={`雇主姓名:${record.nameB}`} />
        <Line gap={10} text={`雇主电话: ${record.phoneNumberB}`} />
        <Line gap={10} text={`起送地址: ${record.AddressB}`} />
        {/* The order carries no pickup time; the row shows the delivery address as laid out. */}
        <Line gap={20} text={`取货时间: ${record.AddressE}`} />
        <div className="detail-separator" />
        <Line gap={10} text={`收件人姓名: ${record.nameE}`} />
        <Line gap={10} text={`收件人电话: ${record.phoneNumberE}`} />
        <Line gap={10} text={`送达地址: ${record.AddressE}`} />
        <Line gap={20} text={`到货时间: ${record.end}`} />
        <div className="detail-separator" />
        <Line gap={30} text="价格：元" />
        <Line gap={30} text={`备注: ${record.remakes}`} />
        <ButtonChange />
      </div>
    </MuiTheme>
  );
}

function Line({ text, gap }: { text: string; gap?: number }) {
  return <WrappingText text={text} style={gap === undefined ? undefined : { marginBottom: gap }} />;
}

/** The accept toggle, with Material UI's ripple; its state lives and dies with the page. */
function ButtonChange() {
  const [canAccept, setCanAccept] = useState(true);
  return (
    <ButtonBase
      focusRipple
      className={canAccept ? 'detail-toggle kit-touch-area' : 'detail-toggle kit-touch-area detail-toggle-accepted'}
      onClick={() => setCanAccept((value) => !value)}
    >
      {canAccept ? '接单' : '已接单'}
    </ButtonBase>
  );
}
