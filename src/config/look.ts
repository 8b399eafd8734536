// The client's look, each value once. The style sheets read these as the custom properties that
// look.css declares (look.test.ts keeps the two the same); the Material UI theme, the build's page
// colour, the drawn icons and the browser tests import them from here.

/** The primary colour: Material UI's lightGreen[300]. */
export const PRIMARY = '#aed581';

/** Material UI's own light default (blue[700]): the spinners and the ticked box take it, not the primary colour. */
export const DEFAULT_BLUE = '#1976d2';

export const FONT_STACK = "Roboto, 'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif";

/** The smallest square a fingertip hits reliably, in CSS pixels. */
export const TOUCH_SIDE_PX = 48;

/** Material UI's standard easings. */
export const EASE_OUT = 'cubic-bezier(0, 0, 0.2, 1)';
export const EASE_IN_OUT = 'cubic-bezier(0.4, 0, 0.2, 1)';
export const EASE_SHARP = 'cubic-bezier(0.4, 0, 0.6, 1)';

/** A page slides in over 300 ms and out over 250 ms; a box fades in and out over 150 ms. */
export const PAGE_ENTER_MS = 300;
export const PAGE_EXIT_MS = 250;
export const BOX_FADE_MS = 150;

/** [red, green, blue] of a `#rrggbb` colour. */
export function channels(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not a #rrggbb colour: ${hex}`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

/**
 * The shade of a filled button under the finger: the colour darkened by 30 %, each channel times
 * 0.7 and cut to a whole number, as Material UI derives a palette's `dark` from its `main`.
 */
export function pressedShade(hex: string): string {
  return `#${channels(hex)
    .map((channel) =>
      Math.trunc(channel * 0.7)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** The custom properties look.css declares on the root, by name. */
export const LOOK_PROPERTIES: Readonly<Record<string, string>> = {
  '--primary': PRIMARY,
  '--primary-rgb': channels(PRIMARY).join(', '),
  '--primary-pressed': pressedShade(PRIMARY),
  '--default-blue': DEFAULT_BLUE,
  '--default-blue-rgb': channels(DEFAULT_BLUE).join(', '),
  '--font-stack': FONT_STACK,
  '--touch-side': `${TOUCH_SIDE_PX}px`,
  '--ease-out': EASE_OUT,
  '--ease-in-out': EASE_IN_OUT,
  '--ease-sharp': EASE_SHARP,
  '--page-enter': `${PAGE_ENTER_MS}ms`,
  '--page-exit': `${PAGE_EXIT_MS}ms`,
  '--box-fade': `${BOX_FADE_MS}ms`,
};
