// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { seededRandom as random } from '../../testing/seeded_random';
import { randomJsonValue } from '../../testing/random_json';
import { decodeAnswer } from './answer';

/** Past any text of these cases: the parse bound is tried at its own edge in the order feed's tests. */
const NO_BOUND = Number.POSITIVE_INFINITY;

const CONTENT_TYPES = [
  null,
  'application/json',
  'application/json; charset=utf-8',
  'APPLICATION/JSON;charset=latin1',
  ' application/json ',
  'application/jsonp',
  'application/problem+json',
  'text/json',
  'text/plain',
  'text/html; charset=utf-8',
  '',
];
const STATUSES = [200, 201, 204, 299, 300, 301, 304, 400, 404, 500, 503];

function body(next: () => number): Uint8Array {
  const choice = next();
  if (choice < 0.25) {
    const list = Array.from({ length: Math.floor(next() * 4) }, () => randomJsonValue(next, 1));
    return new TextEncoder().encode(JSON.stringify(list));
  }
  if (choice < 0.5) return new TextEncoder().encode(JSON.stringify(randomJsonValue(next)));
  if (choice < 0.6) return new Uint8Array();
  if (choice < 0.8) return Uint8Array.from({ length: Math.floor(next() * 40) }, () => Math.floor(next() * 256));
  const text = JSON.stringify(randomJsonValue(next));
  return new TextEncoder().encode(text.slice(0, Math.floor(next() * text.length)));
}

/** The acceptance rule, written out independently of the code under test. */
function shouldAccept(status: number, contentType: string | null, bytes: Uint8Array): boolean {
  if (!((status >= 200 && status <= 299) || status === 304)) return false;
  if (!/^\s*application\/json\s*(;|$)/i.test(contentType ?? '')) return false;
  try {
    return Array.isArray(JSON.parse(new TextDecoder().decode(bytes)));
  } catch {
    return false;
  }
}

describe('decodeAnswer', () => {
  it('never throws and accepts exactly the answers that are JSON arrays with an accepted status', () => {
    const next = random(20261219);
    let accepted = 0;
    for (let i = 0; i < 5000; i++) {
      const status = STATUSES[Math.floor(next() * STATUSES.length)]!;
      const contentType = CONTENT_TYPES[Math.floor(next() * CONTENT_TYPES.length)]!;
      const bytes = body(next);
      const answer = decodeAnswer({ status, contentType, text: new TextDecoder().decode(bytes) }, NO_BOUND);
      const isList = answer.ok && Array.isArray(answer.value);
      expect(isList, `case ${i}: ${status} ${contentType} ${Array.from(bytes)}`).toBe(shouldAccept(status, contentType, bytes));
      if (isList) accepted++;
    }
    expect(accepted).toBeGreaterThan(200);
  });

  it.each([
    ['an array with a charset parameter', 200, 'application/json; charset=utf-8', '[1]', { ok: true, value: [1] }],
    ['an array declared as text', 200, 'text/plain', '[1]', { ok: true, value: '[1]' }],
    ['an empty body declared as JSON', 200, 'application/json', '', { ok: true, value: '' }],
    ['304 with an empty body', 304, 'application/json', '', { ok: true, value: '' }],
    ['a refused status with an array', 500, 'application/json', '[1]', { ok: false, failure: 'answer has status 500' }],
  ])('%s', (_, status, contentType, bytes, expected) => {
    expect(decodeAnswer({ status, contentType, text: bytes }, NO_BOUND)).toEqual(expected);
  });

  it('reports the parse failure, not the status, when a refused body does not parse', () => {
    const answer = decodeAnswer({ status: 500, contentType: 'application/json', text: '[{' }, NO_BOUND);
    expect(answer.ok).toBe(false);
    expect(!answer.ok && answer.failure).toMatch(/not valid JSON/);
  });
});
