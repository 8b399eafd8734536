// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { firstPageLibraries } from './first_page_check.ts';

const root = mkdtempSync(join(tmpdir(), 'first-page-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

let count = 0;
/** A built folder whose index.html loads `entry` and preloads `shared`, and holds `later` for a lazy page. */
function problemsOf(entry: string, shared: string, later: string): string[] {
  const dist = join(root, `dist-${count++}`);
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'assets/index.js'), entry);
  writeFileSync(join(dist, 'assets/shared.js'), shared);
  writeFileSync(join(dist, 'assets/page.js'), later);
  writeFileSync(
    join(dist, 'index.html'),
    '<head><script type="module" crossorigin src="./assets/index.js"></script>' +
      '<link rel="modulepreload" crossorigin href="./assets/shared.js"></head>',
  );
  return firstPageLibraries(dist);
}

const PLAIN = 'export const a = "kit-button";';
const MUI = 'export const b = generate("MuiButton", ["root"]);';
const EMOTION = 'el.setAttribute("data-emotion", key);';

describe('the first page check', () => {
  it('passes Material UI and Emotion in a chunk loaded later', () => {
    expect(problemsOf(PLAIN, PLAIN, MUI + EMOTION)).toEqual([]);
  });

  it.each([
    ['Material UI in the entry', MUI, PLAIN, ['./assets/index.js loads at start and carries Material UI']],
    ['Emotion in a preloaded chunk', PLAIN, EMOTION, ['./assets/shared.js loads at start and carries Emotion']],
  ])('catches %s', (_case, entry, shared, problems) => {
    expect(problemsOf(entry, shared, PLAIN)).toEqual(problems);
  });
});
