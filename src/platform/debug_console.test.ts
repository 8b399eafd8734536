// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from './debug_console';

describe('debugLog', () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  afterEach(() => log.mockClear());

  it.each([
    ['a short line', '出来了吗？{"AddressB":"北门"}', '出来了吗？{"AddressB":"北门"}'],
    ['a line of exactly the limit', 'a'.repeat(10_000), 'a'.repeat(10_000)],
    ['a line of a million characters', 'a'.repeat(1_000_000), `${'a'.repeat(10_000)} …(1000000 characters in all)`],
  ])('writes %s as one line, cutting only what a log cannot keep', (_name, line, written) => {
    debugLog(line);
    expect(log.mock.calls).toEqual([[written]]);
  });
});
