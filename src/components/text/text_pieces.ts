const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Code units read before a cut to find the character it falls in; longer clusters are cut. */
const CLUSTER_REACH = 32;

/** Code units, at the end of a piece, searched for a line break or a space to cut after. */
const BREAK_REACH = 250;

const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;
const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/** A cut moved back by one where it would split a surrogate pair. */
function outsidePair(text: string, index: number): number {
  return isLowSurrogate(text.charCodeAt(index)) && isHighSurrogate(text.charCodeAt(index - 1)) ? index - 1 : index;
}

/** Printable ASCII and the common CJK ideographs: a character of its own on either side of a cut. */
const standsAlone = (unit: number) => (unit >= 0x20 && unit < 0x7f) || (unit >= 0x4e00 && unit <= 0x9fff);

/** A regional indicator (half of a flag) starts at `index`. */
function isRegionalIndicator(text: string, index: number): boolean {
  const low = text.charCodeAt(index + 1);
  return text.charCodeAt(index) === 0xd83c && low >= 0xdde6 && low <= 0xddff;
}

/**
 * Moves a cut back to the start of the character (grapheme cluster) it falls in. `known` is an
 * earlier character start; a flag's two halves are told apart by counting back to it.
 */
function characterStart(text: string, index: number, known: number): number {
  if (index <= known || index >= text.length) return index;
  const at = outsidePair(text, index);
  if (isRegionalIndicator(text, at)) {
    let runStart = at;
    while (runStart - 2 >= known && isRegionalIndicator(text, runStart - 2)) runStart -= 2;
    return (at - runStart) % 4 === 0 ? at : at - 2;
  }
  if (standsAlone(text.charCodeAt(at - 1)) && standsAlone(text.charCodeAt(at))) return at;
  const from = Math.max(known, at - CLUSTER_REACH);
  const around = graphemes.segment(text.slice(from, at + CLUSTER_REACH));
  // Beyond the reach a character is cut where the window opens, outside a surrogate pair.
  return outsidePair(text, from + around.containing(at - from)!.index);
}

/**
 * Where a piece of a text that starts at `start` ends, to hold at most about `size` code units: after
 * a line break, else a space, near that length, and never inside a character.
 */
export function pieceEnd(text: string, start: number, size: number): number {
  const end = start + size;
  if (end >= text.length) return text.length;
  const tailStart = Math.max(start + 1, end - BREAK_REACH);
  const tail = text.slice(tailStart, end);
  const lineBreak = tail.lastIndexOf('\n');
  const space = tail.lastIndexOf(' ');
  const wanted = lineBreak >= 0 ? tailStart + lineBreak + 1 : space >= 0 ? tailStart + space + 1 : end;
  const cut = characterStart(text, wanted, start);
  // A character longer than the whole piece is cut where the piece must end.
  return cut > start ? cut : Math.max(start + 1, outsidePair(text, end));
}

/** The first `count` characters (grapheme clusters) of a text, or all of it if shorter. */
export function leadingCharacters(text: string, count: number): string {
  // A character seldom spans more than a few code units; a longer one ends the lead early.
  const window = text.slice(0, count * 8);
  let end = 0;
  let lastStart = 0;
  let seen = 0;
  for (const { index, segment } of graphemes.segment(window)) {
    if (seen === count) break;
    lastStart = index;
    end = index + segment.length;
    seen += 1;
  }
  // The window's last character may go on beyond it: leave it out rather than cut it.
  return text.slice(0, window.length < text.length && end === window.length ? lastStart : end);
}
