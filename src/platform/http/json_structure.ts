const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const COMMA = 0x2c;
const COLON = 0x3a;

/**
 * Whether `text` has more than `limit` of the characters `{`, `[`, `,` and `:` outside its
 * strings. Every object, array, member and element that JSON.parse builds comes after one of them
 * (or is the root), so this bounds what parsing the text would build, whatever its strings hold
 * and whether or not it parses. Reads no further than the first character past the limit.
 */
export function hasMoreStructureThan(text: string, limit: number): boolean {
  // Each of the four is one character: a text no longer than the limit cannot hold more.
  if (text.length <= limit) return false;
  let count = 0;
  let at = 0;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      at = stringEnd(text, at + 1);
      continue;
    }
    if (code === OPEN_BRACE || code === OPEN_BRACKET || code === COMMA || code === COLON) {
      count += 1;
      if (count > limit) return true;
    }
    at += 1;
  }
  return false;
}

/** The index after the quote that closes the string whose content starts at `from`. */
function stringEnd(text: string, from: number): number {
  let search = from;
  for (;;) {
    const quote = text.indexOf('"', search);
    if (quote < 0) return text.length;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
    // An even run of backslashes escapes only itself.
    if (backslashes % 2 === 0) return quote + 1;
    search = quote + 1;
  }
}
