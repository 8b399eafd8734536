// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const ROOT = new URL('../..', import.meta.url).pathname;
const TSC = `${ROOT}node_modules/.bin/tsc`;

/** The files a project of the root's `tsc -b` checks, relative to the root. */
function projectFiles(config: string): string[] {
  const listed = execFileSync(TSC, ['-p', config, '--listFilesOnly'], { cwd: ROOT, encoding: 'utf8' });
  return listed
    .split('\n')
    .filter((line) => line !== '')
    .map((path) => (path.startsWith(ROOT) ? path.slice(ROOT.length) : path));
}

const isUnitTest = (path: string) => /\.test\.tsx?$/.test(path) || path.startsWith('src/testing/');
const sources = (readdirSync(`${ROOT}src`, { recursive: true }) as string[])
  .filter((path) => /\.tsx?$/.test(path))
  .map((path) => `src/${path}`);

describe('type-check projects', () => {
  it('the client sees no test, Vitest, Playwright or Node types', () => {
    const client = projectFiles('tsconfig.app.json');
    expect(client.filter(isUnitTest)).toEqual([]);
    expect(
      client.filter((path) => /node_modules\/(@types\/node|vitest|@vitest|@playwright|playwright|@testing-library)\//.test(path)),
    ).toEqual([]);
    expect(sources.filter((path) => !isUnitTest(path) && !client.includes(path))).toEqual([]);
  });

  it('every unit test and its support is checked by the tests’ own project', () => {
    const tests = projectFiles('tsconfig.test.json');
    expect(sources.filter((path) => isUnitTest(path) && !tests.includes(path))).toEqual([]);
  });
});
