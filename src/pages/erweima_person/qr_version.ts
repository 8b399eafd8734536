import { smallestVersion } from './qr_capacity';
import { encodeBytes, type QrSymbol } from './qr_symbol';

// ---- Which version, with and without the centre picture.

/**
 * Versions whose level-L code did not read back with a 30 x 30 picture over its middle, drawn as
 * the page draws it at a phone's device pixel ratio (2, 2.625, 2.75, 3 or 3.5) under one picture
 * or another (qr_readability.test.ts measures it). Versions 7 to 13, 21 to 27 and 30 hide one
 * alignment pattern wholly, and a decoder that looks for it finds it in the picture or the
 * modules around it; version 2 loses too many of its 22 codewords.
 */
export const LOST_UNDER_PICTURE: ReadonlySet<number> = new Set([2, 7, 8, 9, 10, 11, 12, 13, 21, 22, 23, 24, 25, 26, 27, 30]);

/**
 * The version for content of byteLength bytes, always at level L: the smallest that holds it,
 * moved up past the versions lost under the centre picture when one is drawn. null when even
 * version 40 cannot hold the content.
 */
export function chooseVersion(byteLength: number, centrePicture: boolean): number | null {
  let version = smallestVersion(byteLength, 'L');
  while (centrePicture && version !== null && LOST_UNDER_PICTURE.has(version)) version++;
  return version;
}

/**
 * The symbol for a text, as UTF-8 bytes. centrePicture: whether a picture will be drawn over the
 * middle (false when the picture could not be had). null when the text is longer than 2953 bytes.
 */
export function buildQrSymbol(text: string, options: { centrePicture: boolean }): QrSymbol | null {
  const bytes = new TextEncoder().encode(text);
  const version = chooseVersion(bytes.length, options.centrePicture);
  return version === null ? null : encodeBytes(bytes, version, 'L');
}
