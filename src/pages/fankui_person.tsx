import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { showTimedMessage } from '../login/load';
import { PillButton } from '../components/kit/pill_button';
import { debugLog } from '../platform/debug_console';
import { usePageStack } from '../platform/stack/page_stack';
import { TitleBar } from '../components/mui/title_bar';
import { MuiTheme } from '../components/mui/mui_theme';
import '../components/kit/page_body.css';

/** The feedback form. What is typed is never read: it goes with the page. */
export function FanKuiPage() {
  const stack = usePageStack();

  const submit = () =>
    showTimedMessage(stack, '提交…', 2, {
      onDue: () => debugLog('延时1s执行'),
      onClosed: () => stack.pop(),
    });

  return (
    <MuiTheme>
      <TitleBar title="反馈" elevation={0} back />
      <Box className="page-body" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ height: 40, flexShrink: 0 }} />
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          投诉建议
        </Typography>
        <Box sx={{ m: '20px', alignSelf: 'stretch' }}>
          <TextField
            multiline
            rows={10}
            fullWidth
            placeholder="请输入您的意见和建议"
            slotProps={{ htmlInput: { 'aria-label': '投诉建议' } }}
            sx={{ '& .MuiOutlinedInput-root': { borderRadius: '4px' } }}
          />
        </Box>
        <Box sx={{ m: '20px', alignSelf: 'stretch' }}>
          <TextField
            variant="standard"
            fullWidth
            placeholder="请输入你的联系方式"
            helperText="联系方式"
            slotProps={{ htmlInput: { 'aria-label': '联系方式' } }}
            // One line of its text at any text size: Material UI's 1.4375em follows only the standard size.
            sx={{ '& .MuiInputBase-root': { lineHeight: 1.4375 }, '& .MuiInputBase-input': { height: 'auto' } }}
          />
        </Box>
        <Box sx={{ height: 30, flexShrink: 0 }} />
        <PillButton label="提交" fullWidth={false} onClick={submit} />
        <Box sx={{ height: 20, flexShrink: 0 }} />
      </Box>
    </MuiTheme>
  );
}
