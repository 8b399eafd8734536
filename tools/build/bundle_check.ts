// Whether built scripts need anything newer than the oldest web views.
import { runChecks } from 'es-check';
import { BROWSERSLIST_QUERY } from './browser_floor.ts';

/**
 * Checks built scripts for syntax and built-ins (such as `Array.prototype.toSorted`) that a browser
 * at the floor lacks, by the browser-compat data es-check carries. Returns one message per file.
 */
export function bundleProblems(files: readonly string[]): string[] {
  const result = runChecks(
    [{ checkBrowser: true, browserslistQuery: BROWSERSLIST_QUERY, checkFeatures: true, module: true, files: [...files] }],
    { logger: null },
  );
  return result.errors.map((error) => `${error.file}: ${error.err.message}`);
}
