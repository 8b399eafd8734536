import { MAX_VERSION, symbolSize, type QrLevel } from './qr_capacity';
import { codewordSequence } from './qr_codewords';
import { drawFunctionPatterns, moduleKinds, placeCodewords } from './qr_matrix';
import { choosePattern, penaltyScore } from './qr_penalty';

/**
 * A finished symbol. modules is row-major, size * size entries, 1 = dark;
 * isDark(row, col) reads the same array. Treat both as read-only.
 */
export interface QrSymbol {
  readonly version: number;
  readonly level: QrLevel;
  readonly mask: number;
  readonly size: number;
  readonly modules: Readonly<Uint8Array>;
  isDark(row: number, col: number): boolean;
}

// ---- The mask and the format information, then the whole symbol.

// Data mask conditions, by mask number: where true, a data module is inverted.
const MASKS: readonly ((row: number, col: number) => boolean)[] = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
];
// Every mask repeats every 12 rows and every 6 columns.
const MASK_ROWS = 12;
const MASK_COLUMNS = 6;
const MAX_SIZE = symbolSize(MAX_VERSION);
let maskRowCache: Uint8Array | null = null;

/** Row p of mask m, MAX_SIZE long, at (m * MASK_ROWS + p) * MAX_SIZE: 1 where the mask inverts. */
function maskRows(): Uint8Array {
  if (!maskRowCache) {
    const rows = new Uint8Array(MASKS.length * MASK_ROWS * MAX_SIZE);
    MASKS.forEach((selects, m) => {
      for (let p = 0; p < MASK_ROWS; p++) {
        const at = (m * MASK_ROWS + p) * MAX_SIZE;
        for (let c = 0; c < MASK_COLUMNS; c++) rows[at + c] = selects(p, c) ? 1 : 0;
        for (let n = MASK_COLUMNS; n < MAX_SIZE; n *= 2) rows.copyWithin(at + n, at, at + Math.min(n, MAX_SIZE - n));
      }
    });
    maskRowCache = rows;
  }
  return maskRowCache;
}

/** Mask m over the data modules, into `out` (the matrix's bytes, as words). */
function maskPattern(out: Uint32Array, isData: Uint32Array, m: number, size: number): void {
  const rows = maskRows();
  const bytes = new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  for (let r = 0; r < size; r++) {
    const at = (m * MASK_ROWS + (r % MASK_ROWS)) * MAX_SIZE;
    bytes.set(rows.subarray(at, at + size), r * size);
  }
  for (let i = 0; i < out.length; i++) out[i]! &= isData[i]!;
}

const FORMAT_LEVEL_BITS: Record<QrLevel, number> = { L: 1, M: 0, Q: 3, H: 2 };

/** The 15 format bits of a level and mask: BCH(15,5), then the fixed XOR pattern. */
function formatBits(level: QrLevel, mask: number): number {
  const data = (FORMAT_LEVEL_BITS[level] << 3) | mask;
  let rem = data;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  return ((data << 10) | (rem & 0x3ff)) ^ 0x5412;
}

/** Writes both copies of the format information; bit 0 is the least significant. */
function writeFormat(modules: Uint8Array, size: number, level: QrLevel, mask: number): void {
  const bits = formatBits(level, mask);
  for (let i = 0; i < 15; i++) {
    const bit = (bits >> i) & 1;
    const row = i < 6 ? i : i < 8 ? i + 1 : size - 15 + i;
    modules[row * size + 8] = bit;
    const col = i < 8 ? size - 1 - i : i === 8 ? 7 : 14 - i;
    modules[8 * size + col] = bit;
  }
}

/**
 * Encodes bytes as one byte-mode segment (no ECI) at the given version and level, with the mask
 * that the standard's penalty rules pick, the lower number on a tie. The matrices are bytes,
 * 1 = dark, in buffers of whole 32-bit words, so that a mask goes on four modules at a time.
 */
export function encodeBytes(bytes: Uint8Array, version: number, level: QrLevel): QrSymbol {
  const size = symbolSize(version);
  const total = size * size;
  const words = (total + 3) >> 2;
  const isData = new Uint8Array(words * 4);
  isData.set(moduleKinds(version));
  const dataWords = new Uint32Array(isData.buffer);
  // Kinds are below 16, Data is 0: a byte is data where none of its four low bits is set.
  for (let i = 0; i < words; i++) {
    const kinds = dataWords[i]!;
    dataWords[i] = ~(kinds | (kinds >>> 1) | (kinds >>> 2) | (kinds >>> 3)) & 0x01010101;
  }
  const unmasked = new Uint8Array(words * 4);
  drawFunctionPatterns(unmasked, version);
  placeCodewords(unmasked, isData, size, codewordSequence(bytes, version, level));

  const unmaskedWords = new Uint32Array(unmasked.buffer);
  const pattern = new Uint32Array(words);
  const candidate = new Uint32Array(words);
  const candidateModules = new Uint8Array(candidate.buffer, 0, total);
  const masked = (m: number): Uint8Array => {
    maskPattern(pattern, dataWords, m, size);
    for (let i = 0; i < words; i++) candidate[i] = unmaskedWords[i]! ^ pattern[i]!;
    writeFormat(candidateModules, size, level, m);
    return candidateModules;
  };
  const mask = choosePattern(MASKS.map((_, m) => penaltyScore(masked(m), size)));
  const modules = masked(mask).slice();
  return { version, level, mask, size, modules, isDark: (row, col) => modules[row * size + col] === 1 };
}
