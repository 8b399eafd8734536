// @vitest-environment node
// Probes for the import rules in .oxlintrc.json: files at the places the rules name, each importing
// one thing, linted with the project's own configuration in a scratch copy of the tree's layout.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = new URL('../..', import.meta.url).pathname;
const OXLINT = `${ROOT}node_modules/.bin/oxlint`;

/** [probe file, what it imports, whether the rules refuse it] */
const PROBES: [string, string, boolean][] = [
  // Material UI and Emotion stay out of the plain-CSS parts.
  ['src/components/kit/probe.tsx', '@mui/material/Button', true],
  ['src/components/kit/probe.tsx', '@emotion/react', true],
  ['src/components/kit/probe.tsx', '../mui/mui_theme', true],
  ['src/components/text/probe.tsx', '@mui/material/styles', true],
  ['src/login/login.tsx', '@mui/material/Button', true],
  ['src/login/load.tsx', '@emotion/styled', true],
  ['src/login/login.tsx', '../components/mui/title_bar', true],
  ['src/main.tsx', '@mui/material/styles', true],
  ['src/my_app.tsx', './components/mui/mui_theme', true],
  ['src/first_frame.tsx', '@emotion/react', true],
  ['src/pages/index_page_frame.tsx', '@mui/material/Button', true],
  ['src/platform/probe.ts', '@mui/material/styles', true],
  ['src/platform/stack/probe.ts', '@emotion/react', true],
  // The pages that load lazily may use it.
  ['src/pages/person.tsx', '@mui/material/Button', false],
  ['src/login/xieyi.tsx', '../components/mui/title_bar', false],
  ['src/components/mui/probe.tsx', '@mui/material/styles', false],
  ['src/components/kit/probe.tsx', './kit.css', false],
  // The layer rules still hold where the files above have rules of their own.
  ['src/components/kit/probe.tsx', '../../pages/person', true],
  ['src/login/login.tsx', '../pages/person', true],
  ['src/login/login.tsx', '../pages/index_page_frame', false],
  ['src/pages/index_page_frame.tsx', '../resgister/resgister', true],
  ['src/pages/index_page_frame.tsx', '../login/load', false],
  ['src/platform/stack/probe.ts', '../../store/open_store', true],
];

const scratch = mkdtempSync(join(tmpdir(), 'import-rules-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The import-rule messages oxlint gives for one file that imports `what`. */
function refusals(file: string, what: string): string[] {
  const dir = mkdtempSync(join(scratch, 'case-'));
  copyFileSync(`${ROOT}.oxlintrc.json`, join(dir, '.oxlintrc.json'));
  mkdirSync(join(dir, dirname(file)), { recursive: true });
  writeFileSync(join(dir, file), `import '${what}';\n`);
  let output: string;
  try {
    output = execFileSync(OXLINT, ['-c', '.oxlintrc.json', '--format', 'unix', file], { cwd: dir, encoding: 'utf8' });
  } catch (error) {
    output = String((error as { stdout?: string }).stdout);
  }
  return output.split('\n').filter((line) => line.includes('no-restricted-imports'));
}

describe('import rules', () => {
  it.each(PROBES)('%s importing %s: refused %s', (file, what, refused) => {
    expect(refusals(file, what)).toHaveLength(refused ? 1 : 0);
  });
});
