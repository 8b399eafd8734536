import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhoneInTalkIcon from '@mui/icons-material/PhoneInTalk';
import AddToHomeScreenIcon from '@mui/icons-material/AddToHomeScreen';
import SettingsIcon from '@mui/icons-material/Settings';
import KeyboardArrowRightIcon from '@mui/icons-material/KeyboardArrowRight';
import cover from '../images/bj.png';
import logo from '../images/jz.png';
import { Login } from '../login/login';
import { debugLog } from '../platform/debug_console';
import { whenIdleAfterPaint } from '../platform/when_idle_after_paint';
import { useEntryId, usePageStack } from '../platform/stack/page_stack';
import { TitleBar } from '../components/mui/title_bar';
import { MODE_KEY, NAME_KEY } from '../store/account_records';
import { openStoreQuietly } from '../store/open_store';
import { AboutUs } from './aboutUs_person';
import { erweimaPage } from './erweima_person/lazy_erweima';
import { feedbackPage } from './lazy_feedback';
import '../components/kit/page_body.css';

const NO_NAME = '用户名';

/** The fourth tab: who is using the client, and the menu. */
export function Personpage() {
  // The feedback form's code, so that 我要反馈 usually opens at once.
  useEffect(() => whenIdleAfterPaint(feedbackPage.preload), []);
  return (
    <>
      <TitleBar title="个人中心" centred elevation={0} />
      <PersonpageView />
    </>
  );
}

function PersonpageView() {
  const [modeText, setModeText] = useState(NO_NAME);
  const [userName, setUserName] = useState(NO_NAME);

  useEffect(() => {
    let current = true;
    const _getmodelLogin = async () => {
      const store = await openStoreQuietly('_getmodelLogin');
      if (store === undefined || !current) return;
      const mode = store.getString(MODE_KEY);
      debugLog(`这次数据在这里=${mode ?? 'null'}`);
      setModeText(mode ?? '');
      setUserName(store.getString(NAME_KEY) ?? NO_NAME);
    };
    void _getmodelLogin();
    return () => {
      current = false;
    };
  }, []);

  return (
    // Scrolls only where the screen is too low for the logo, the name and the whole menu (zoomed in, larger text).
    <Box className="page-body" sx={{ display: 'flex', flexDirection: 'column' }}>
      {/* At least as high as the logo and the name's line (1lh: the name's 21, more with larger text). */}
      <Box
        sx={{
          flex: 2,
          minHeight: 'calc(120px + 1lh)',
          fontSize: 14,
          lineHeight: '21px',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }} data-testid="person-header">
          <Box
            component="img"
            src={cover}
            alt=""
            sx={{
              display: 'block',
              maxWidth: 'var(--column-width)',
              maxHeight: '100%',
              objectFit: 'contain',
              objectPosition: 'top left',
            }}
          />
          <Box
            component="img"
            src={logo}
            alt=""
            sx={{ position: 'absolute', left: 'calc(var(--column-width) / 2 - 40px)', top: 20, width: 80, height: 80 }}
          />
          <Typography
            data-testid="person-name"
            sx={{
              position: 'absolute',
              left: 'calc(var(--column-width) / 2 - 40px)',
              top: 120,
              fontSize: 14,
              whiteSpace: 'nowrap',
            }}
          >
            {userName}
          </Typography>
        </Box>
      </Box>
      {/* The menu's 10 above it come out of its own three fifths, not out of the share; never less than the menu. */}
      <Box sx={{ flex: 3 }}>
        <Box sx={{ mt: '10px' }}>{_actionList(modeText)}</Box>
      </Box>
    </Box>
  );
}

function _actionList(modeText: string) {
  debugLog(`string===${modeText}`);
  return (
    <List disablePadding>
      <MyListTile icon={<CameraAltIcon />} title="二维码" />
      <MyListTile icon={<PhoneInTalkIcon />} title="我要反馈" />
      <MyListTile icon={<AddToHomeScreenIcon />} title="关于我们" />
      <MyListTile icon={<SettingsIcon />} title={modeText} />
    </List>
  );
}

/** One menu row; its title decides what it opens, anything unknown opens a new login page. */
function MyListTile({ icon, title }: { icon: ReactElement; title: string }) {
  const stack = usePageStack();
  const entryId = useEntryId();
  const open = () => {
    if (title === '二维码') {
      debugLog('1');
      void erweimaPage.open(stack, entryId);
    } else if (title === '我要反馈') {
      void feedbackPage.open(stack, entryId);
    } else if (title === '关于我们') {
      stack.push(<AboutUs />);
    } else {
      stack.push(<Login />);
    }
  };
  return (
    <ListItem disablePadding>
      <ListItemButton
        onClick={open}
        aria-label={title === '' ? '登录页' : undefined}
        sx={{ bgcolor: '#ffffff', borderBottom: '1px solid rgba(0, 0, 0, 0.12)', minHeight: 56 }}
      >
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} />
        <KeyboardArrowRightIcon fontSize="small" sx={{ color: 'action.active' }} />
      </ListItemButton>
    </ListItem>
  );
}
