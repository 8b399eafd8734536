import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useEntryId, usePageStack } from '../platform/page_stack';
import { bleedOver } from '../platform/safe_area';

interface TitleBarProps {
  title?: string;
  centred?: boolean;
  /** Shadow depth; 0 is a flat bar. The toolkit's standard bar has 4. */
  elevation?: number;
  /** Shows the back arrow, which pops this bar's page. */
  back?: boolean;
  /** A white bar instead of the primary colour. */
  white?: boolean;
}

export function TitleBar({ title, centred = false, elevation = 4, back = false, white = false }: TitleBarProps) {
  return (
    <AppBar
      position="relative"
      elevation={elevation}
      color={white ? 'inherit' : 'primary'}
      // Under the status bar and beside the notch: 56 of bar below the top strip.
      sx={{ width: 'auto', ...bleedOver('top', 'left', 'right'), ...(white ? { bgcolor: '#ffffff' } : {}) }}
    >
      {/*
       * 56 on every screen: the toolkit's bar is 64 on screens from 600 wide, where the pages keep to a
       * phone's column. Higher only where larger text makes the title's line higher.
       */}
      <Toolbar disableGutters sx={{ minHeight: { xs: 56 }, px: 0.5 }}>
        {back && <BackArrow />}
        {title !== undefined && (
          <Typography
            component="h1"
            variant="h6"
            noWrap
            // Where focus goes when the page comes on top (platform/stack_focus), which draws no ring round a title.
            tabIndex={-1}
            sx={{
              outline: 'none',
              ...(centred
                ? { position: 'absolute', left: 56, right: 56, textAlign: 'center', pointerEvents: 'none' }
                : { ml: back ? 2 : 1.5 }),
            }}
          >
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}

function BackArrow() {
  const stack = usePageStack();
  const entryId = useEntryId();
  return (
    <IconButton color="inherit" aria-label="Back" onClick={() => stack.popIfTop(entryId)} sx={{ width: 48, height: 48 }}>
      <ArrowBackIcon />
    </IconButton>
  );
}
