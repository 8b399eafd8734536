import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { appConfig } from '../config';
import { TitleBar } from '../components/mui/title_bar';
import { agreementText } from './xieyi_text';
import { MuiTheme } from '../components/mui/mui_theme';
import '../components/kit/page_body.css';

const text = agreementText(appConfig.agreement);

/** The user service agreement and privacy policy, as one plain scrolling text. */
export function XieYiView() {
  return (
    <MuiTheme>
      <TitleBar title="用户服务协议和隐私政策" centred elevation={10} back />
      {/* Focusable, so that the text can be scrolled from the keyboard. */}
      <Box tabIndex={0} className="page-body" data-testid="agreement">
        <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</Typography>
      </Box>
    </MuiTheme>
  );
}
