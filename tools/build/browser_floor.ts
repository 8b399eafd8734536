// The oldest web views the client runs on.

/**
 * iOS: the app's deployment target, iOS 16, whose web view is Safari 16.0. Android: minSdk 26 runs
 * the updatable System WebView; Chrome 105 is the release of Safari 16.0's season (autumn 2022), a
 * floor that also covers phones whose web view updates only through a vendor's store and lags behind.
 */
export const BROWSER_FLOOR = { chrome: 105, safari: 16 } as const;

/** Vite's `build.target`: syntax newer than both floors is lowered. */
export const BUILD_TARGET = [`chrome${BROWSER_FLOOR.chrome}`, `safari${BROWSER_FLOOR.safari}`, `ios${BROWSER_FLOOR.safari}`];

/** The same floors as a Browserslist query, desktop and phone. */
export const BROWSERSLIST_QUERY = [
  `chrome >= ${BROWSER_FLOOR.chrome}`,
  `and_chr >= ${BROWSER_FLOOR.chrome}`,
  `safari >= ${BROWSER_FLOOR.safari}`,
  `ios_saf >= ${BROWSER_FLOOR.safari}`,
].join(', ');
