import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { appConfig } from '../../config';
import { debugLog } from '../../platform/debug_console';
import { traceText } from '../../platform/trace_text';
import { useAfterNextFrame, useSpreadMount } from '../../platform/after_next_frame';
import { usePageStack } from '../../platform/stack/page_stack';
import { TitleBar } from '../../components/mui/title_bar';
import { SecondHomePage } from '../second_home_page';
import { Carousel } from './carousel';
import { OrderCard, ORDER_CARD_HEIGHT } from './order_card';
import { fetchOrderList } from './order_feed';
import { EMPTY_ORDER_LIST, type OrderList } from './order_record';
import { useLongList } from './long_list';
import { useRowHeight } from './row_height';

/** The first tab: the title bar over the carousel and the order list. */
export function HomePage() {
  // In the shell's first mount, the body comes a frame after the title bar.
  const bodyShown = useAfterNextFrame(useSpreadMount());
  return (
    <>
      <TitleBar title="首页" centred elevation={0} />
      {bodyShown ? <HomePageMain /> : <Box sx={{ flex: 1, minHeight: 0 }} />}
    </>
  );
}

function HomePageMain() {
  const stack = usePageStack();
  // The last accepted answer, in its order.
  const [orders, setOrders] = useState<OrderList>(EMPTY_ORDER_LIST);

  useEffect(() => {
    // Leaving the tab ends its request, so an answer that never ends stops downloading.
    const gone = new AbortController();
    const _getAllData = () => void fetchOrderList(setOrders, gone.signal);
    _getAllData();
    return () => gone.abort();
  }, []);

  // Cards are 160 high, taller where the phone's text is larger; every card alike.
  const [rowHeight, measureRow] = useRowHeight(ORDER_CARD_HEIGHT);
  const list = useLongList(orders.length, rowHeight, 2);

  const _listItemBuilder = (index: number) => {
    const record = orders.record(index);
    return (
      <OrderCard
        record={record}
        onOpen={() => {
          debugLog(`出来了吗？${traceText(orders.received[index])}`);
          stack.push(<SecondHomePage record={record} />);
        }}
      />
    );
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {/* High enough for its arrows however low a zoomed-in screen. */}
      <Box sx={{ flex: 1, minHeight: 48 }}>
        <Carousel pictures={appConfig.carouselPictures} />
      </Box>
      <Box ref={list.scrollElement} sx={{ flex: 3, minHeight: 0, overflowY: 'auto' }} data-testid="order-list">
        <Box sx={{ height: list.rangeHeight, position: 'relative' }}>
          {list.rows.map((row, place) => (
            <Box
              key={row.key}
              ref={place === 0 ? measureRow : undefined}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.top}px)` }}
            >
              {_listItemBuilder(row.index)}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
