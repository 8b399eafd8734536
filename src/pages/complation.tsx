import { TitleBar } from '../components/mui/title_bar';
import { FixedOrderList } from './fixed_order_list';

/** The "完成" tab: the fixed example list with the completed stamp. */
export function ComplationPage() {
  return (
    <>
      <TitleBar title="完成" centred />
      <FixedOrderList avatarGap={20} stamp />
    </>
  );
}
