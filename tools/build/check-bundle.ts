// After `vite build`: fails when the built scripts use anything newer than the oldest web view, or
// when the first page's scripts carry Material UI.
import { globSync } from 'node:fs';
import { BROWSER_FLOOR } from './browser_floor.ts';
import { bundleProblems } from './bundle_check.ts';
import { firstPageLibraries } from './first_page_check.ts';

const files = globSync('dist/**/*.js');
const problems = files.length === 0 ? ['dist/ holds no script: run vite build first'] : bundleProblems(files);
if (problems.length > 0) {
  console.error(`The bundle needs more than Chrome ${BROWSER_FLOOR.chrome} / Safari ${BROWSER_FLOOR.safari}:`);
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}

const heavy = firstPageLibraries('dist');
if (heavy.length > 0) {
  console.error('The first page must load without Material UI and Emotion:');
  for (const problem of heavy) console.error(`  ${problem}`);
  process.exit(1);
}
