// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BROWSER_FLOOR } from './browser_floor.ts';
import { bundleProblems } from './bundle_check.ts';

const dir = mkdtempSync(join(tmpdir(), 'browser-floor-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let count = 0;
function problemsOf(code: string): string[] {
  const file = join(dir, `chunk-${count++}.js`);
  writeFileSync(file, `${code}\nexport {};\n`);
  return bundleProblems([file]);
}

describe('the bundle check at Chrome 105 / Safari 16', () => {
  it.each([
    // Built-ins newer than one of the floors (Chrome 110, Safari 16.4, Chrome 117, …)
    ['ArrayToSorted', 'export const a = [3, 1].toSorted();'],
    ['ArrayToReversed', 'export const a = [3, 1].toReversed();'],
    ['ArrayWith', 'export const a = [3, 1].with(0, 2);'],
    ['ArrayToSpliced', 'export const a = [3, 1].toSpliced(0, 1);'],
    ['ObjectGroupBy', 'export const a = Object.groupBy([1], (x) => x);'],
    ['PromiseWithResolvers', 'export const a = Promise.withResolvers();'],
    ['ArrayFromAsync', 'export const a = Array.fromAsync([]);'],
    ['StringIsWellFormed', "export const a = 'x'.isWellFormed();"],
    ['SetUnion', 'export const a = new Set([1]).union(new Set([2]));'],
    // Syntax: class static blocks came with Safari 16.4.
    ['ClassStaticBlocks', 'export class A { static { this.b = 1; } }'],
  ])('catches %s', (feature, code) => {
    const problems = problemsOf(code);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(feature);
  });

  it.each([
    ['findLast', 'export const a = [1, 2].findLast((x) => x > 1);'],
    ['findLastIndex', 'export const a = [1, 2].findLastIndex((x) => x > 1);'],
    ['at', 'export const a = [1, 2].at(-1);'],
    ['Object.hasOwn', 'export const a = Object.hasOwn({}, "b");'],
    ['private class fields', 'export class A { #b = 1; get b() { return this.#b; } }'],
  ])('lets %s pass, which both floors have', (_name, code) => {
    expect(problemsOf(code)).toEqual([]);
  });
});

describe('the floors', () => {
  it("match the iOS app's deployment target", () => {
    const project = readFileSync(new URL('../../ios/App/App.xcodeproj/project.pbxproj', import.meta.url), 'utf8');
    const targets = new Set([...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((match) => match[1]));
    expect([...targets]).toEqual([`${BROWSER_FLOOR.safari}.0`]);
  });
});
