import { TitleBar } from '../components/mui/title_bar';
import { FixedOrderList } from './fixed_order_list';

/** The "已接" tab: a fixed example list. */
export function AlreadyPage() {
  return (
    <>
      <TitleBar title="已接" centred elevation={0} />
      <FixedOrderList avatarGap={0} stamp={false} />
    </>
  );
}
