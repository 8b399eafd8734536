import QRCode from 'qrcode';
import { QR_CENTRE_PICTURE, QR_SQUARE } from './qr_layout';
import { penaltyScore } from './qr_penalty';

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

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

export interface BlockLayout {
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

/** Bytes one byte-mode segment can carry (mode indicator and count included). */
export function byteCapacity(version: number, level: QrLevel): number {
  const data = blockLayout(version, level).dataLengths.reduce((a, b) => a + b, 0);
  const countBits = version < 10 ? 8 : 16;
  return Math.floor((data * 8 - 4 - countBits) / 8);
}

export function smallestVersion(byteLength: number, level: QrLevel): number | null {
  for (let v = 1; v <= MAX_VERSION; v++) if (byteCapacity(v, level) >= byteLength) return v;
  return null;
}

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

const maskBitCache = new Map<number, Uint8Array>();

/**
 * For every module of a version, row-major, bit m set where mask m inverts
 * it; 0 for function modules, which no mask touches.
 */
function maskBits(version: number): Uint8Array {
  let bits = maskBitCache.get(version);
  if (!bits) {
    const size = symbolSize(version);
    const kinds = moduleKinds(version);
    bits = new Uint8Array(size * size);
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++) {
        const i = row * size + col;
        if (kinds[i] !== ModuleKind.Data) continue;
        MASKS.forEach((selects, m) => {
          if (selects(row, col)) bits![i]! |= 1 << m;
        });
      }
    }
    maskBitCache.set(version, bits);
  }
  return bits;
}

/**
 * Encodes bytes as one byte-mode segment (no ECI) at the given version and
 * level, with the mask the standard's penalty rules pick (the library's own
 * choice scores N3 and N4 differently). The library encodes once, with mask
 * 0; that mask is taken off again and each of the eight is put on in turn,
 * with its format information, to be scored.
 */
export function encodeBytes(bytes: Uint8Array, version: number, level: QrLevel): QrSymbol {
  const size = symbolSize(version);
  const code = QRCode.create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: level, version, maskPattern: 0 });
  const bits = maskBits(version);
  const total = size * size;
  const unmasked = new Uint8Array(total);
  for (let i = 0; i < total; i++) unmasked[i] = (code.modules.data[i]! & 1) ^ (bits[i]! & 1);
  let candidate = new Uint8Array(total);
  let modules = new Uint8Array(total);
  let mask = 0;
  let bestScore = Infinity;
  for (let m = 0; m < 8; m++) {
    for (let i = 0; i < total; i++) candidate[i] = unmasked[i]! ^ ((bits[i]! >> m) & 1);
    writeFormat(candidate, size, level, m);
    const score = penaltyScore(candidate, size);
    if (score < bestScore) {
      [modules, candidate] = [candidate, modules];
      mask = m;
      bestScore = score;
    }
  }
  const chosen = modules;
  return {
    version,
    level,
    mask,
    size,
    modules: chosen,
    isDark: (row, col) => chosen[row * size + col] === 1,
  };
}

// ---- Which modules the centre picture hides, and whether the code survives.

export const ModuleKind = {
  Data: 0,
  Finder: 1, // finder pattern with its separator
  Timing: 2,
  Alignment: 3,
  FormatNearTopLeft: 4,
  FormatSplit: 5, // the copy beside the other two finders
  VersionTopRight: 6,
  VersionBottomLeft: 7,
  DarkModule: 8,
} as const;
export type ModuleKind = (typeof ModuleKind)[keyof typeof ModuleKind];

export function alignmentCentres(version: number): number[] {
  if (version === 1) return [];
  const count = Math.floor(version / 7) + 2;
  const size = symbolSize(version);
  const step = version === 32 ? 26 : Math.ceil((size - 13) / (2 * count - 2)) * 2;
  const centres = [6];
  for (let pos = size - 7; centres.length < count; pos -= step) centres.splice(1, 0, pos);
  return centres;
}

/** What every module of a version is, row-major. */
export function moduleKinds(version: number): Uint8Array {
  const size = symbolSize(version);
  const kinds = new Uint8Array(size * size);
  const mark = (r: number, c: number, kind: ModuleKind): void => {
    if (r >= 0 && r < size && c >= 0 && c < size) kinds[r * size + c] = kind;
  };
  for (const [r0, c0] of [
    [0, 0],
    [0, size - 7],
    [size - 7, 0],
  ] as const) {
    for (let r = -1; r <= 7; r++) for (let c = -1; c <= 7; c++) mark(r0 + r, c0 + c, ModuleKind.Finder);
  }
  for (let i = 8; i < size - 8; i++) {
    mark(6, i, ModuleKind.Timing);
    mark(i, 6, ModuleKind.Timing);
  }
  const centres = alignmentCentres(version);
  const last = centres.length - 1;
  centres.forEach((r, i) => {
    centres.forEach((c, j) => {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
      for (let dr = -2; dr <= 2; dr++) for (let dc = -2; dc <= 2; dc++) mark(r + dr, c + dc, ModuleKind.Alignment);
    });
  });
  for (let i = 0; i <= 8; i++) {
    if (i === 6) continue;
    mark(8, i, ModuleKind.FormatNearTopLeft);
    mark(i, 8, ModuleKind.FormatNearTopLeft);
  }
  for (let i = 0; i < 8; i++) mark(8, size - 1 - i, ModuleKind.FormatSplit);
  for (let i = 0; i < 7; i++) mark(size - 1 - i, 8, ModuleKind.FormatSplit);
  mark(size - 8, 8, ModuleKind.DarkModule);
  if (version >= 7) {
    for (let a = 0; a < 6; a++) {
      for (let b = 0; b < 3; b++) {
        mark(a, size - 11 + b, ModuleKind.VersionTopRight);
        mark(size - 11 + b, a, ModuleKind.VersionBottomLeft);
      }
    }
  }
  return kinds;
}

/**
 * For every module, the index of the bit it carries in the final codeword
 * sequence (data codewords interleaved, then EC codewords interleaved), or -1
 * for function modules. Bits past the last codeword are remainder bits.
 */
export function placementOrder(version: number): Int32Array {
  const size = symbolSize(version);
  const kinds = moduleKinds(version);
  const order = new Int32Array(size * size).fill(-1);
  let bit = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let step = 0; step < size; step++) {
      const row = upward ? size - 1 - step : step;
      for (const col of [right, right - 1]) {
        const i = row * size + col;
        if (kinds[i] === ModuleKind.Data) order[i] = bit++;
      }
    }
  }
  return order;
}

/** Block of each codeword of the final sequence. */
export function codewordBlocks(version: number, level: QrLevel): Int32Array {
  const { ecPerBlock, dataLengths } = blockLayout(version, level);
  const blocks: number[] = [];
  const longest = Math.max(...dataLengths);
  for (let i = 0; i < longest; i++) dataLengths.forEach((len, b) => i < len && blocks.push(b));
  for (let i = 0; i < ecPerBlock; i++) dataLengths.forEach((_, b) => blocks.push(b));
  return Int32Array.from(blocks);
}

/** Errors each block may take: the misdecode reserve of versions 1 to 3 is kept back. */
export function correctableErrors(version: number, level: QrLevel): number {
  const reserve: Record<string, number> = { '1L': 3, '1M': 2, '1Q': 1, '1H': 1, '2L': 2, '3L': 1 };
  return Math.floor((EC_PER_BLOCK[level][version]! - (reserve[`${version}${level}`] ?? 0)) / 2);
}

// Rounding modules to whole device pixels moves an edge by at most half a
// device pixel, which is at most half a logical pixel.
const EDGE_SLACK = 0.5;

/** Rows (and, the picture being square and centred, columns) the picture overlaps. */
export function coveredLines(size: number): number[] {
  const start = (QR_SQUARE - QR_CENTRE_PICTURE) / 2;
  const end = start + QR_CENTRE_PICTURE;
  const lines: number[] = [];
  for (let i = 0; i < size; i++) {
    const lo = (i * QR_SQUARE) / size - EDGE_SLACK;
    const hi = ((i + 1) * QR_SQUARE) / size + EDGE_SLACK;
    if (lo < end && hi > start) lines.push(i);
  }
  return lines;
}

export interface CoverageReport {
  readonly version: number;
  readonly level: QrLevel;
  /** Codewords with at least one hidden module, per block. */
  readonly hiddenCodewords: readonly number[];
  readonly correctable: number;
  /** Function-pattern kinds with hidden modules. */
  readonly hiddenKinds: readonly ModuleKind[];
  /** Alignment patterns all of whose 25 modules are hidden. */
  readonly whollyHiddenAlignment: number;
  readonly readable: boolean;
}

const coverageCache = new Map<string, CoverageReport>();

/**
 * Whether a code of this version and level still decodes with the centre
 * picture over it, judged from geometry: every hidden module is taken as
 * wrong, and each block must correct its share. Format and version
 * information survive through their second copy; finders, timing and the dark
 * module must stay clear.
 *
 * Alignment patterns: zbar samples the data cell by cell between them, and
 * looks for each within about two modules of where it expects it. One partly
 * hidden is found by its visible part. One wholly hidden is taken at a false
 * place whenever the picture, or the modules at its edge, look enough like it
 * there, and the four cells that meet at it are then read askew. That is
 * fatal where those four cells are more than a ninth of the symbol (fewer
 * than seven rows of alignment patterns: versions 7 to 13, 21 to 27 and 30),
 * and survived, spread over 19 or more blocks, in versions 35 to 40.
 */
export function coverage(version: number, level: QrLevel): CoverageReport {
  const key = `${version}${level}`;
  const cached = coverageCache.get(key);
  if (cached) return cached;
  const size = symbolSize(version);
  const kinds = moduleKinds(version);
  const order = placementOrder(version);
  const blocks = codewordBlocks(version, level);
  const lines = coveredLines(size);
  const hit = new Set<number>();
  const hiddenKinds = new Set<ModuleKind>();
  for (const r of lines) {
    for (const c of lines) {
      const i = r * size + c;
      const kind = kinds[i] as ModuleKind;
      if (kind !== ModuleKind.Data) hiddenKinds.add(kind);
      else if (order[i]! >> 3 < blocks.length) hit.add(order[i]! >> 3);
    }
  }
  const hiddenCodewords = blockLayout(version, level).dataLengths.map(() => 0);
  for (const cw of hit) hiddenCodewords[blocks[cw]!]!++;
  const correctable = correctableErrors(version, level);
  const first = lines[0]!;
  const last = lines[lines.length - 1]!;
  const centres = alignmentCentres(version);
  const whollyHidden = (at: number): boolean => at - 2 >= first && at + 2 <= last;
  // No wholly hidden pattern is ever one of the three corners that finders take.
  const whollyHiddenAlignment = centres.filter(whollyHidden).length ** 2;
  const fatal =
    [...hiddenKinds].some(
      (k) =>
        k === ModuleKind.Finder ||
        k === ModuleKind.Timing ||
        k === ModuleKind.DarkModule ||
        // Both copies hidden cannot happen for a centred picture, but say so.
        (k === ModuleKind.FormatNearTopLeft && hiddenKinds.has(ModuleKind.FormatSplit)) ||
        (k === ModuleKind.VersionTopRight && hiddenKinds.has(ModuleKind.VersionBottomLeft)),
    ) ||
    (whollyHiddenAlignment > 0 && centres.length < 7);
  const report: CoverageReport = {
    version,
    level,
    hiddenCodewords,
    correctable,
    hiddenKinds: [...hiddenKinds].sort((a, b) => a - b),
    whollyHiddenAlignment,
    readable: !fatal && hiddenCodewords.every((n) => n <= correctable),
  };
  coverageCache.set(key, report);
  return report;
}

/**
 * Version and level for content of byteLength bytes: the smallest level-L
 * version v, unless the centre picture would make it unreadable; then the
 * first readable choice in the order (v, M), (v, Q), (v, H), (v+1, L),
 * (v+1, M), ... among those that hold the content. Every length up to 2953
 * bytes has one; without the picture the plain choice stays. null when even
 * version 40 at L cannot hold the content.
 */
export function chooseSettings(byteLength: number, centrePicture: boolean): { version: number; level: QrLevel } | null {
  const plain = smallestVersion(byteLength, 'L');
  if (plain === null) return null;
  if (centrePicture) {
    for (let v = plain; v <= MAX_VERSION; v++) {
      for (const level of LEVELS) {
        if (byteCapacity(v, level) >= byteLength && coverage(v, level).readable) return { version: v, level };
      }
    }
  }
  return { version: plain, level: 'L' };
}

/**
 * The symbol for a text, as UTF-8 bytes. centrePicture: whether a picture
 * will be drawn over the middle (false when the picture could not be had).
 * null when the text is longer than 2953 bytes.
 */
export function buildQrSymbol(text: string, options: { centrePicture: boolean }): QrSymbol | null {
  const bytes = new TextEncoder().encode(text);
  const settings = chooseSettings(bytes.length, options.centrePicture);
  return settings && encodeBytes(bytes, settings.version, settings.level);
}
