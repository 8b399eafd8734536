// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { randomJsonValue } from '../../testing/random_json';
import { seededRandom } from '../../testing/seeded_random';
import { hasMoreStructureThan } from './json_structure';

/** The count written out another way: strings taken out by a pattern, then the four characters counted. */
function referenceCount(text: string): number {
  return text.replace(/"(?:[^"\\]|\\.)*"/g, '').match(/[{[,:]/g)?.length ?? 0;
}

/** Every value JSON.parse built, the root included, and every member's key. */
function builtCount(value: unknown): number {
  if (Array.isArray(value)) return 1 + value.reduce((sum: number, element) => sum + builtCount(element), 0);
  if (typeof value === 'object' && value !== null) {
    return 1 + Object.values(value).reduce((sum: number, member) => sum + 1 + builtCount(member), 0);
  }
  return 1;
}

/** Texts whose strings are full of the characters that count outside them. */
const TRICKY_TEXTS = ['{[,:]}', 'a\\"{,', '\\\\', '"', ':', '\\u0022,'];

function randomValue(next: () => number, depth = 0): unknown {
  if (next() < 0.2) return TRICKY_TEXTS[Math.floor(next() * TRICKY_TEXTS.length)];
  if (depth < 3 && next() < 0.3) {
    return Object.fromEntries(
      Array.from({ length: Math.floor(next() * 4) }, (_, i) => [
        `${TRICKY_TEXTS[i % TRICKY_TEXTS.length]}${i}`,
        randomValue(next, depth + 1),
      ]),
    );
  }
  if (depth < 3 && next() < 0.3) return Array.from({ length: Math.floor(next() * 4) }, () => randomValue(next, depth + 1));
  return randomJsonValue(next, depth);
}

describe('hasMoreStructureThan', () => {
  it.each<[string, string, number]>([
    ['an empty array', '[]', 1],
    ['empty objects', '[{},{},{}]', 6],
    ['a record', '{"AddressB":"北门","AddressE":"南门"}', 4],
    ['structure inside a string', '["{[,:]}"]', 1],
    ['an escaped quote inside a string', '["a\\"{,:[", 1]', 2],
    ['an escaped backslash before the closing quote', '["a\\\\", {}]', 3],
    ['three backslashes: the quote stays escaped', '["\\\\\\", {}"]', 1],
    ['a string that never ends', '[1, "{,{,{,', 2],
    ['text that is no JSON at all', ',,,,::::', 8],
    ['spaces and line breaks around it', ' [ 1 ,\n 2 ] ', 2],
  ])('counts %s', (_name, text, count) => {
    expect([hasMoreStructureThan(text, count - 1), hasMoreStructureThan(text, count)]).toEqual([true, false]);
  });

  it('agrees with a count written another way, and bounds what JSON.parse builds', () => {
    const next = seededRandom(20270114);
    for (let i = 0; i < 3000; i++) {
      const value = randomValue(next);
      const text = JSON.stringify(value, null, next() < 0.3 ? 1 : undefined) ?? 'null';
      const count = referenceCount(text);
      const limits = [count - 1, count].filter((limit) => limit >= 0);
      expect(
        limits.map((limit) => hasMoreStructureThan(text, limit)),
        text,
      ).toEqual(limits.map((limit) => count > limit));
      expect(builtCount(JSON.parse(text)), text).toBeLessThanOrEqual(1 + count);
    }
  });
});
