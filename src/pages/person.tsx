import { TitleBar } from '../platform/title_bar';

export function Personpage() {
  return <TitleBar title="个人中心" centred elevation={0} />;
}
