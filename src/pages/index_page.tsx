import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import HomeIcon from '@mui/icons-material/Home';
import SearchIcon from '@mui/icons-material/Search';
import CompareIcon from '@mui/icons-material/Compare';
import PersonIcon from '@mui/icons-material/Person';
import { SpreadMount, Spreading, useAfterNextFrame } from '../platform/after_next_frame';
import { bleedOver, safeInset } from '../platform/safe_area';
import { AlreadyPage } from './already';
import { ComplationPage } from './complation';
import { HomePage } from './home_page/home_page';
import { Personpage } from './person';
import { MuiTheme } from '../components/mui/mui_theme';
import { ShellFrameTitle, TABS } from './index_page_frame';

const ICONS: readonly ReactElement[] = [
  <HomeIcon key="home" />,
  <SearchIcon key="search" />,
  <CompareIcon key="compare" />,
  <PersonIcon key="person" />,
];

/**
 * The main screen: the selected tab's page above a four-item bottom bar. It opens on the first tab,
 * or on the one chosen on its bottom bar before its code was there (index_page_frame). Taking the
 * place of those bars (`spread`), it draws its bars first and its page a frame later, each part
 * within a frame.
 */
export function IndexPage({ firstTab = 0, spread = false }: { firstTab?: number; spread?: boolean }) {
  // Built once per shell. Only the selected page is mounted, so a tab starts afresh each time it is selected.
  const [pages] = useState<readonly ReactElement[]>(() => [
    <HomePage key="home" />,
    <AlreadyPage key="already" />,
    <ComplationPage key="complation" />,
    <Personpage key="person" />,
  ]);
  const [selected, setSelected] = useState(firstTab);
  const pageShown = useAfterNextFrame(spread);
  // Only the first page drawn is spread; a tab selected later is drawn at once.
  const [spreading] = useState(() => new Spreading(spread));
  useEffect(() => {
    if (pageShown) spreading.end();
  }, [pageShown, spreading]);

  return (
    <MuiTheme>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {pageShown ? <SpreadMount value={spreading}>{pages[selected]}</SpreadMount> : <ShellFrameTitle tab={selected} />}
      </Box>
      <BottomNavigation
        component="nav"
        showLabels
        value={selected}
        onChange={(_, index: number) => setSelected(index)}
        // Over the home indicator: 56 of items above the bottom strip, more where larger text needs it.
        sx={{
          flexShrink: 0,
          height: 'auto',
          minHeight: `calc(56px + ${safeInset('bottom')})`,
          ...bleedOver('bottom', 'left', 'right'),
          boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.12)',
          // The four items share the width however narrow (zoomed in), their labels wrapping as they must.
          '& .MuiBottomNavigationAction-root': { minWidth: 0, px: '4px' },
          // Too narrow for four touch areas 48 wide: two rows of two.
          [`@media (max-width: ${4 * 48 - 0.02}px)`]: {
            flexWrap: 'wrap',
            '& .MuiBottomNavigationAction-root': { flexBasis: '50%', minHeight: 56 },
          },
          // One line box for both label sizes, so that the items do not move when the selection changes.
          '& .MuiBottomNavigationAction-label': { lineHeight: '20px', textWrap: 'balance' },
        }}
      >
        {TABS.map((item, index) => (
          <BottomNavigationAction
            key={item.label}
            label={item.label}
            icon={ICONS[index]}
            aria-current={index === selected ? 'page' : undefined}
          />
        ))}
      </BottomNavigation>
    </MuiTheme>
  );
}
