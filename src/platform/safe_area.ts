type Side = 'top' | 'right' | 'bottom' | 'left';

/**
 * The strip along one screen edge that a notch, the status bar or the home indicator covers
 * (0 where there is none), as far as it reaches into the pages' column (baseline.css). The page
 * asks for `viewport-fit=cover`, so nothing keeps clear of these strips unless it takes them in.
 */
export const safeInset = (side: Side) => `var(--inset-${side})`;

/** Padding that keeps content out of the strips along the given edges. */
const insetPadding = (...sides: Side[]) =>
  Object.fromEntries(sides.map((side) => [`padding${capitalised(side)}`, safeInset(side)]));

/**
 * For a bar inside a page that keeps out of the strips: reaches back out over the strips along
 * the given edges, so that its background runs to the screen's edge, and keeps its content out.
 */
export const bleedOver = (...sides: Side[]) => ({
  ...insetPadding(...sides),
  ...Object.fromEntries(sides.map((side) => [`margin${capitalised(side)}`, `calc(-1 * ${safeInset(side)})`])),
});

const capitalised = (side: Side) => side[0]!.toUpperCase() + side.slice(1);
