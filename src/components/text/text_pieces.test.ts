// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { leadingCharacters, pieceEnd } from './text_pieces';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const characters = (text: string) => Array.from(graphemes.segment(text), ({ segment }) => segment);
const characterStarts = (text: string) => new Set(Array.from(graphemes.segment(text), ({ index }) => index));

/** A text cut into consecutive pieces, each from where the one before it ended. */
function textPieces(text: string, size: number): string[] {
  const pieces: string[] = [];
  for (let start = 0; start < text.length;) {
    const end = pieceEnd(text, start, size);
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

/** Texts of about 30,000 code units, none with a line break or a space unless its name says so. */
const alphabets: [string, string][] = [
  ['Latin letters', 'abcdefghijklmnopqrstuvwxyz'.repeat(1200)],
  ['digits', '0123456789'.repeat(3000)],
  ['Chinese', '快递代取送达'.repeat(5000)],
  ['emoji with skin tones, families and flags', '😀👍🏽👨‍👩‍👧‍👦🇨🇳🇯🇵❤️'.repeat(1200)],
  ['one long run of flags', '🇨🇳'.repeat(7500)],
  ['a run of flags after one letter', `x${'🇨🇳'.repeat(7500)}`],
  ['combining accents', 'e\u0301a\u0308\u0323'.repeat(6000)],
  ['Hangul syllables from jamo', '\u1100\u1161\u11a8'.repeat(10_000)],
  ['Devanagari', 'क्षत्रिय'.repeat(3750)],
  ['mixed', 'ab长😀1é,'.repeat(3750)],
  ['Latin words with spaces', 'parcels '.repeat(3750)],
  ['Chinese lines', '快递代取\n'.repeat(6000)],
];

describe('pieceEnd', () => {
  it.each(alphabets)(
    'cuts %s into pieces that join back exactly, each within the size, never inside a character',
    (_name, text) => {
      const pieces = textPieces(text, 2000);
      expect(pieces.join('')).toBe(text);
      expect(pieces.every((piece) => piece.length > 0 && piece.length <= 2000)).toBe(true);
      // Long enough pieces: a text of N units gives about N / size of them, not thousands of scraps.
      expect(pieces.length).toBeLessThanOrEqual(Math.ceil(text.length / 1700));
      const starts = characterStarts(text);
      let cut = 0;
      for (const piece of pieces.slice(0, -1)) {
        cut += piece.length;
        expect(starts.has(cut), `cut at ${cut}`).toBe(true);
      }
    },
  );

  it.each([
    ['a line break', `${'x'.repeat(1900)}\n${'y'.repeat(50)} ${'z'.repeat(200)}`, 1901],
    ['a space, when there is no line break', `${'x'.repeat(1900)} ${'y'.repeat(200)}`, 1901],
    ['a character boundary, when there is neither', '字'.repeat(2500), 2000],
    ['the last line break, not the first', `${'x'.repeat(1800)}\n${'y'.repeat(100)}\n${'z'.repeat(500)}`, 1902],
  ])('prefers to cut after %s near the end of a piece', (_name, text, firstCut) => {
    expect(textPieces(text, 2000)[0]).toHaveLength(firstCut);
  });

  it('does not go far back for a line break: one early in the piece is passed over', () => {
    const text = `${'x'.repeat(100)}\n${'y'.repeat(3000)}`;
    expect(textPieces(text, 2000)[0]).toHaveLength(2000);
  });

  it('cuts a single character longer than a piece rather than making an empty piece, keeping surrogate pairs', () => {
    const text = `😀${'\u0301'.repeat(4999)}😀`;
    const pieces = textPieces(text, 2000);
    expect(pieces.join('')).toBe(text);
    expect(pieces.every((piece) => piece.length > 0 && !/^[\udc00-\udfff]|[\ud800-\udbff]$/.test(piece))).toBe(true);
  });

  it.each([
    ['an empty text', '', []],
    ['a text shorter than a piece', '北门 菜鸟驿站', ['北门 菜鸟驿站']],
    ['a text of exactly one piece', 'a'.repeat(2000), ['a'.repeat(2000)]],
  ])('keeps %s whole', (_name, text, pieces) => {
    expect(textPieces(text, 2000)).toEqual(pieces);
  });
});

describe('leadingCharacters', () => {
  it.each(alphabets)('takes the first characters of %s whole', (_name, text) => {
    expect(characters(leadingCharacters(text, 300))).toEqual(characters(text).slice(0, 300));
  });

  it.each([
    ['a short text', '北门', '北门'],
    ['an empty text', '', ''],
    ['exactly the count', '快'.repeat(300), '快'.repeat(300)],
  ])('gives back %s unchanged', (_name, text, lead) => {
    expect(leadingCharacters(text, 300)).toBe(lead);
  });

  it('stops before a character too long to read, without splitting it', () => {
    const text = `ab${'e' + '\u0301'.repeat(5000)}cd`;
    expect(leadingCharacters(text, 300)).toBe('ab');
  });
});
