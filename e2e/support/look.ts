import { channels, PRIMARY } from '../../src/config/look.ts';

/** The primary colour as a computed style gives it. */
export const PRIMARY_RGB = `rgb(${channels(PRIMARY).join(', ')})`;
