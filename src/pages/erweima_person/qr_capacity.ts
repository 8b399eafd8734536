// What a version holds: its size, its codewords, its blocks at each error-correction level and
// the bytes one byte-mode segment can carry.

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

export const LEVELS: readonly QrLevel[] = ['L', 'M', 'Q', 'H'];
export const MAX_VERSION = 40;

// Error-correction codewords per block, then the number of blocks, indexed by
// version (entry 0 unused).
const EC_PER_BLOCK: Record<QrLevel, readonly number[]> = {
  L: [
    0, 7, 10, 15, 20, 26, 18, 20, 24, 30, 18, 20, 24, 26, 30, 22, 24, 28, 30, 28, 28, 28, 28, 30, 30, 26, 28, 30, 30, 30, 30, 30,
    30, 30, 30, 30, 30, 30, 30, 30, 30,
  ],
  M: [
    0, 10, 16, 26, 18, 24, 16, 18, 22, 22, 26, 30, 22, 22, 24, 24, 28, 28, 26, 26, 26, 26, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28,
    28, 28, 28, 28, 28, 28, 28, 28, 28,
  ],
  Q: [
    0, 13, 22, 18, 26, 18, 24, 18, 22, 20, 24, 28, 26, 24, 20, 30, 24, 28, 28, 26, 30, 28, 30, 30, 30, 30, 28, 30, 30, 30, 30, 30,
    30, 30, 30, 30, 30, 30, 30, 30, 30,
  ],
  H: [
    0, 17, 28, 22, 16, 22, 28, 26, 26, 24, 28, 24, 28, 22, 24, 24, 30, 28, 28, 26, 28, 30, 24, 30, 30, 30, 30, 30, 30, 30, 30, 30,
    30, 30, 30, 30, 30, 30, 30, 30, 30,
  ],
};
const BLOCK_COUNT: Record<QrLevel, readonly number[]> = {
  L: [
    0, 1, 1, 1, 1, 1, 2, 2, 2, 2, 4, 4, 4, 4, 4, 6, 6, 6, 6, 7, 8, 8, 9, 9, 10, 12, 12, 12, 13, 14, 15, 16, 17, 18, 19, 19, 20,
    21, 22, 24, 25,
  ],
  M: [
    0, 1, 1, 1, 2, 2, 4, 4, 4, 5, 5, 5, 8, 9, 9, 10, 10, 11, 13, 14, 16, 17, 17, 18, 20, 21, 23, 25, 26, 28, 29, 31, 33, 35, 37,
    38, 40, 43, 45, 47, 49,
  ],
  Q: [
    0, 1, 1, 2, 2, 4, 4, 6, 6, 8, 8, 8, 10, 12, 16, 12, 17, 16, 18, 21, 20, 23, 23, 25, 27, 29, 34, 34, 35, 38, 40, 43, 45, 48,
    51, 53, 56, 59, 62, 65, 68,
  ],
  H: [
    0, 1, 1, 2, 4, 4, 4, 5, 6, 8, 8, 11, 11, 16, 16, 18, 16, 19, 21, 25, 25, 25, 34, 30, 32, 35, 37, 40, 42, 45, 48, 51, 54, 57,
    60, 63, 66, 70, 74, 77, 81,
  ],
};

export function symbolSize(version: number): number {
  return 17 + 4 * version;
}

/** All codewords (data + error correction) a version holds. */
export function totalCodewords(version: number): number {
  let modules = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const align = Math.floor(version / 7) + 2;
    modules -= (25 * align - 10) * align - 55;
    if (version >= 7) modules -= 36;
  }
  return Math.floor(modules / 8);
}

interface BlockLayout {
  readonly ecPerBlock: number;
  /** Data codewords of each block in interleaving order (short blocks first). */
  readonly dataLengths: readonly number[];
}

export function blockLayout(version: number, level: QrLevel): BlockLayout {
  const ecPerBlock = EC_PER_BLOCK[level][version]!;
  const blocks = BLOCK_COUNT[level][version]!;
  const data = totalCodewords(version) - ecPerBlock * blocks;
  const short = Math.floor(data / blocks);
  const longBlocks = data % blocks;
  const dataLengths = Array.from({ length: blocks }, (_, b) => (b < blocks - longBlocks ? short : short + 1));
  return { ecPerBlock, dataLengths };
}

export const countBits = (version: number): number => (version < 10 ? 8 : 16);

/** Bytes one byte-mode segment can carry (mode indicator and count included). */
export function byteCapacity(version: number, level: QrLevel): number {
  const data = blockLayout(version, level).dataLengths.reduce((a, b) => a + b, 0);
  return Math.floor((data * 8 - 4 - countBits(version)) / 8);
}

export function smallestVersion(byteLength: number, level: QrLevel): number | null {
  for (let v = 1; v <= MAX_VERSION; v++) if (byteCapacity(v, level) >= byteLength) return v;
  return null;
}
