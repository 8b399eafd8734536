import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import picture from '../images/jz.png';
import { TitleBar } from '../components/mui/title_bar';
import { MuiTheme } from '../components/mui/mui_theme';
import '../components/kit/page_body.css';

const ABOUT_TEXT =
  '青禾快跑app是用来解决校区内有些用户有些不能及时拿取快递，或者快递路程较远方便，青禾快跑app专门帮助解决这个问题而出现，不禁帮忙解决这个问题，而且还是帮助需要兼职的用户获取客观收入';

/** A picture and the description of the service; it scrolls only where larger text needs it. */
export function AboutUs() {
  return (
    <MuiTheme>
      <TitleBar title="关于我们" centred elevation={0} back />
      <Box
        className="page-body"
        sx={{
          overflowX: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box sx={{ height: 50, flexShrink: 0 }} />
        <Box
          component="img"
          src={picture}
          alt=""
          sx={{ width: 100, height: 100, flexShrink: 0, borderRadius: '20px', objectFit: 'cover' }}
        />
        <Box sx={{ m: '20px', alignSelf: 'stretch' }}>
          <Box sx={{ height: 60 }} />
          <Typography sx={{ fontSize: 18, textAlign: 'left' }}>{ABOUT_TEXT}</Typography>
        </Box>
      </Box>
    </MuiTheme>
  );
}
