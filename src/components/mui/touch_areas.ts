import type { Components, Theme } from '@mui/material/styles';
import { TOUCH_SIDE_PX } from '../../config/look';

const TOUCH_SIDE = `${TOUCH_SIDE_PX}px`;

/** A transparent square around a smaller control that takes its taps; it draws nothing. */
const extendedHitArea = {
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: `max(100%, ${TOUCH_SIDE})`,
    height: `max(100%, ${TOUCH_SIDE})`,
    transform: 'translate(-50%, -50%)',
  },
} as const;

/**
 * Touch areas of at least 48 × 48 for the controls Material UI draws smaller (text buttons are
 * about 37 high, a field's input 32 high), without changing how they look.
 */
export const touchAreas: Components<Theme> = {
  MuiButton: { styleOverrides: { root: extendedHitArea } },
  MuiIconButton: { styleOverrides: { root: extendedHitArea } },
  // An underlined field's input reaches up over the 16 its floating label moves into: 48 high.
  MuiInput: { styleOverrides: { input: { paddingTop: 20, marginTop: -16 } } },
};
