// @vitest-environment node
// The README quotes the code: the files it names, the scripts it runs, the limits it states and the
// contrast exceptions of the accessibility test. These keep the quotes true.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MAX_ANSWER_BYTES } from '../../src/platform/http/body_limit.ts';
import { ORDER_TIME_LIMIT_MS } from '../../src/pages/home_page/order_feed_limits.ts';
import { channels, PRIMARY } from '../../src/config/look.ts';
import { fencedCode, tableRows } from './markdown_blocks.ts';

const ROOT = new URL('../..', import.meta.url).pathname;
const read = (path: string) => readFileSync(ROOT + path, 'utf8');
const README = read('README.md');
const TOP_LEVEL = new Set(readdirSync(ROOT).filter((name) => name !== 'node_modules'));

/** The README's text under a heading, to the next heading of the same or a higher level. */
function section(heading: string): string {
  const start = README.indexOf(`\n${heading}\n`);
  if (start < 0) throw new Error(`README has no ${heading}`);
  const level = /^#+/.exec(heading)![0];
  const rest = README.slice(start + heading.length + 2);
  const end = rest.search(new RegExp(`\\n#{1,${level.length}} `));
  return end < 0 ? rest : rest.slice(0, end);
}

/** A source constant's value, read from its declaration (`const NAME = 123;`). */
function sourceNumber(path: string, name: string): number {
  const found = new RegExp(`const ${name} = ([\\d_]+);`).exec(read(path));
  if (found === null) throw new Error(`${path} declares no ${name}`);
  return Number(found[1]!.replaceAll('_', ''));
}

describe('README', () => {
  it('names only files and folders that exist', () => {
    const spans = [...README.matchAll(/`([^`\s]+)`/g)].map((match) => match[1]!);
    const links = [...README.matchAll(/\]\(([^)#\s]+)(?:#[^)]*)?\)/g)].map((match) => match[1]!);
    const layout = fencedCode(section('## Folder layout'))
      .split('\n')
      .flatMap((line) => /^(\S+(?:, \S+)*)/.exec(line)?.[1]?.split(', ') ?? []);
    const paths = [...spans, ...links, ...layout].filter((path) => TOP_LEVEL.has(path.split('/')[0]!.replace(/,$/, '')));
    expect(paths.length).toBeGreaterThan(40);
    expect(paths.filter((path) => !existsSync(ROOT + path.replace(/,$/, '')))).toEqual([]);
  });

  it('runs only npm scripts that exist', () => {
    const scripts = Object.keys(JSON.parse(read('package.json')).scripts as Record<string, string>);
    const named = [...README.matchAll(/npm (?:run (?:--silent )?([\w:-]+)|(start|test)\b)/g)].map(
      (match) => match[1] ?? match[2]!,
    );
    expect(new Set(named).size).toBeGreaterThan(8);
    expect(named.filter((name) => !scripts.includes(name))).toEqual([]);
  });

  it('states the limits the code has', () => {
    expect(MAX_ANSWER_BYTES).toBe(64 * 1024 * 1024);
    expect(README).toContain('the limits (64 MiB, a parse bound, 30 s)');
    expect(ORDER_TIME_LIMIT_MS).toBe(30_000);
    const walks = sourceNumber('e2e/abuse.test.ts', 'WALKS');
    const steps = sourceNumber('e2e/abuse.test.ts', 'STEPS_PER_WALK');
    expect([walks, steps]).toEqual([6, 420]);
    expect(README).toContain('six walks of 420 actions');
    expect(read('playwright.config.ts')).toContain('maxDiffPixels: 20 }');
    expect(README).toContain('differs from its picture in more than 20 pixels');
  });

  describe('colour-contrast exceptions', () => {
    const rows = tableRows(section('### Colour-contrast exceptions'));
    // Every exception of the accessibility test: its selector and the colour its nodes must have.
    // A colour is written out, or is the look's primary colour (PRIMARY_RGB).
    const exceptions = [
      ...read('e2e/a11y.test.ts').matchAll(/selector: '([^']+)',\s*colour: (?:'rgb\((\d+), (\d+), (\d+)\)'|(PRIMARY_RGB))/g),
    ].map(([, selector, r, g, b, primary]) => ({
      selector: selector!,
      rgb: primary ? channels(PRIMARY) : [r, g, b].map(Number),
    }));
    const hex = (text: string) => [1, 3, 5].map((at) => parseInt(text.slice(at, at + 2), 16));
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };

    it('lists exactly the selectors the test leaves out', () => {
      expect(exceptions.length).toBeGreaterThan(5);
      expect(new Set(rows.map((row) => row[1]))).toEqual(new Set(exceptions.map(({ selector }) => selector)));
    });

    it.each(rows.map((row) => [row[1]!, row[3]!, row[4]!]))(
      '%s: the colour the test checks, at the ratio it has',
      (selector, colours, ratio) => {
        const [foreground, background] = colours.split(' on ').map((code) => code.replaceAll('`', ''));
        expect(exceptions.find((exception) => exception.selector === selector)?.rgb).toEqual(hex(foreground!));
        const [light, dark] = [luminance(hex(background!)), luminance(hex(foreground!))].sort((a, b) => b - a);
        // Cut to two places, as axe reports it.
        expect(`${(Math.floor(((light! + 0.05) / (dark! + 0.05)) * 100) / 100).toFixed(2)}:1`).toBe(ratio);
      },
    );
  });
});
