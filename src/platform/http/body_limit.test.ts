import { describe, expect, it } from 'vitest';
import { MAX_ANSWER_BYTES, readBodyText } from './body_limit';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** A stream of these chunks that notes whether its reader gave it up, and whether it ran out. */
function chunked(chunks: Uint8Array[]) {
  const state = { cancelled: false, ended: false };
  let next = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = chunks[next++];
      if (chunk === undefined) {
        state.ended = true;
        controller.close();
      } else {
        controller.enqueue(chunk);
      }
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { stream, state };
}

describe('readBodyText', () => {
  const north = utf8('北'); // three bytes
  it.each<[string, Uint8Array[], string]>([
    ['no chunks', [], ''],
    [
      'a character split over three chunks',
      [utf8('['), north.subarray(0, 1), north.subarray(1, 2), north.subarray(2), utf8(']')],
      '[北]',
    ],
    ['a malformed byte', [Uint8Array.from([0x61, 0xff, 0x62])], 'a\uFFFDb'],
    ['a sequence cut off by the end', [Uint8Array.from([0x61, 0xe5, 0x8c])], 'a\uFFFD'],
    ['a truncated sequence before an ASCII byte, in another chunk', [Uint8Array.from([0xe5]), utf8('x')], '\uFFFDx'],
  ])('decodes %s as UTF-8', async (_name, chunks, text) => {
    expect(await readBodyText(chunked(chunks).stream, 100)).toBe(text);
  });

  it('reads nothing of no body', async () => {
    expect(await readBodyText(null, 100)).toBe('');
  });

  it.each<[string, number[], 'read' | 'refused' | 'refused and given up']>([
    ['exactly the cap in one chunk', [10], 'read'],
    ['exactly the cap over chunks', [3, 3, 4], 'read'],
    ['one byte over in one chunk', [11], 'refused'],
    ['one byte over in a last chunk of one byte', [5, 5, 1], 'refused'],
    ['over in the middle of a chunk, with more to come', [6, 6, 6], 'refused and given up'],
    ['over with a chunk of the cap to come', [11, 10], 'refused and given up'],
  ])('with a cap of 10 bytes: %s', async (_name, sizes, outcome) => {
    const { stream, state } = chunked(sizes.map((size) => new Uint8Array(size).fill(0x61)));
    const reading = readBodyText(stream, 10);
    if (outcome === 'read') {
      expect(await reading).toBe('a'.repeat(10));
    } else {
      await expect(reading).rejects.toThrow(`answer is longer than ${MAX_ANSWER_BYTES} bytes`);
      // A stream that has run out has nothing left to give up.
      expect(state.cancelled || state.ended).toBe(true);
      if (outcome === 'refused and given up') expect(state).toEqual({ cancelled: true, ended: false });
    }
  });
});
