// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/seeded_random';
import { traceText, TRACED_CHARACTERS, TRACED_RECORDS } from './trace_text';
import { randomJsonValue } from '../testing/random_json';

const LIMIT = TRACED_CHARACTERS;
/** The longest note a trace line can end with. */
const NOTE_ROOM = 80;

const record = (i: number) => ({ AddressB: `第${i}号`, AddressE: '二宿舍', remakes: '轻拿轻放' });
/** A value whose JSON text is exactly `length` characters long: ["xxx…"]. */
const jsonOfLength = (length: number) => ['x'.repeat(length - 4)];

describe('traceText within the bounds', () => {
  it('gives texts as they are and everything else as its JSON text', () => {
    const next = seededRandom(20261220);
    for (let i = 0; i < 2000; i++) {
      const value = randomJsonValue(next);
      expect(traceText(value)).toBe(typeof value === 'string' ? value : JSON.stringify(value));
    }
  });

  it.each<[string, unknown]>([
    ['a list of exactly the record limit', Array.from({ length: TRACED_RECORDS }, (_, i) => record(i))],
    ['JSON of exactly the character limit', jsonOfLength(LIMIT)],
    ['a text of exactly the character limit', 'y'.repeat(LIMIT)],
    ['an empty list', []],
  ])('traces %s whole', (_name, value) => {
    expect(traceText(value)).toBe(typeof value === 'string' ? value : JSON.stringify(value));
  });
});

describe('traceText beyond the bounds', () => {
  it('traces the first records of a longer list, then the count', () => {
    const list = Array.from({ length: TRACED_RECORDS + 1 }, (_, i) => record(i));
    const text = traceText(list);
    expect(text).toBe(`${JSON.stringify(list.slice(0, TRACED_RECORDS))} …(${TRACED_RECORDS + 1} records in all)`);
  });

  it.each<[string, unknown, string]>([
    ['a text one character too long', 'y'.repeat(LIMIT + 1), 'y'.repeat(LIMIT)],
    ['JSON one character too long', jsonOfLength(LIMIT + 1), `["${'x'.repeat(LIMIT - 3)}"`],
    // An emoji is two UTF-16 units: the cut falls before it, not between them.
    ['a text whose last emoji straddles the limit', `${'y'.repeat(LIMIT - 1)}\u{1F4E6}`, 'y'.repeat(LIMIT - 1)],
    ['a record of escapes', ['"'.repeat(LIMIT)], `["${'\\"'.repeat((LIMIT - 2) / 2)}`],
  ])('cuts %s', (_name, value, head) => {
    expect(traceText(value)).toBe(`${head} …(cut after ${head.length} characters)`);
  });

  const huge = 'z'.repeat(1_000_000);
  const million = Array.from({ length: 1_000_000 }, (_, i) => i);
  it.each<[string, unknown, RegExp]>([
    ['a list of a million records', million.map(() => ({ a: 1 })), /^\[\{"a":1\},.*\] …\(1000000 records in all\)$/],
    [
      'a list of long records',
      Array.from({ length: 200 }, () => ({ remakes: huge })),
      /…\(cut after \d+ characters, 200 records in all\)$/,
    ],
    ['an object holding the list', { orders: million }, /^\{"orders":\[0,1,2,.* …\(cut after \d+ characters\)$/],
    [
      'an object of 100,000 keys',
      Object.fromEntries(million.slice(0, 100_000).map((i) => [`k${i}`, i])),
      /^\{"k0":0,"k1":1,.*cut after/,
    ],
    ['a key of a million characters', { [huge]: 1 }, /^\{"zzz.*cut after/],
    ['one record of a million characters', { remakes: huge }, /^\{"remakes":"zzz.*cut after/],
    ['an error text quoting a body', `SyntaxError: Unexpected token in "${huge}"`, /^SyntaxError: .*cut after/],
  ])('bounds %s', (_name, value, shape) => {
    const text = traceText(value);
    expect(text.length).toBeLessThanOrEqual(LIMIT + NOTE_ROOM);
    expect(text).toMatch(shape);
  });

  it('bounds a nesting too deep for the stack without throwing', () => {
    let deep: unknown = [];
    for (let i = 0; i < 1_000_000; i++) deep = [deep];
    const text = traceText(deep);
    expect(text.length).toBeLessThanOrEqual(LIMIT + NOTE_ROOM);
    expect(text).toMatch(/^\[\[\[.*cut after \d+ characters\)$/);
  });
});
