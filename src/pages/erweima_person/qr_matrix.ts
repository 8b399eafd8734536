import { symbolSize } from './qr_capacity';

// ---- The matrix: what each module is, the function patterns, the codewords along the zigzag.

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

function alignmentCentres(version: number): number[] {
  if (version === 1) return [];
  const count = Math.floor(version / 7) + 2;
  const size = symbolSize(version);
  const step = version === 32 ? 26 : Math.ceil((size - 13) / (2 * count - 2)) * 2;
  const centres = [6];
  for (let pos = size - 7; centres.length < count; pos -= step) centres.splice(1, 0, pos);
  return centres;
}

/** The alignment patterns' centres as [row, col], the three corners that finders take left out. */
function alignmentPatterns(version: number): [number, number][] {
  const centres = alignmentCentres(version);
  const last = centres.length - 1;
  return centres.flatMap((r, i) =>
    centres.flatMap((c, j): [number, number][] =>
      (i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0) ? [] : [[r, c]],
    ),
  );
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
  for (const [r, c] of alignmentPatterns(version)) {
    for (let dr = -2; dr <= 2; dr++) for (let dc = -2; dc <= 2; dc++) mark(r + dr, c + dc, ModuleKind.Alignment);
  }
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

/** The 18 version bits: BCH(18,6). */
function versionBits(version: number): number {
  let rem = version;
  for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
  return (version << 12) | (rem & 0xfff);
}

/** Finders, timing, alignment patterns, the dark module and the version information; format comes with the mask. */
export function drawFunctionPatterns(modules: Uint8Array, version: number): void {
  const size = symbolSize(version);
  for (const [r0, c0] of [
    [0, 0],
    [0, size - 7],
    [size - 7, 0],
  ] as const) {
    for (let r = 0; r < 7; r++) {
      for (let c = 0; c < 7; c++) modules[(r0 + r) * size + c0 + c] = Math.max(Math.abs(r - 3), Math.abs(c - 3)) === 2 ? 0 : 1;
    }
  }
  for (let i = 8; i < size - 8; i += 2) {
    modules[6 * size + i] = 1;
    modules[i * size + 6] = 1;
  }
  for (const [r0, c0] of alignmentPatterns(version)) {
    for (let r = -2; r <= 2; r++) {
      for (let c = -2; c <= 2; c++) modules[(r0 + r) * size + c0 + c] = Math.max(Math.abs(r), Math.abs(c)) === 1 ? 0 : 1;
    }
  }
  modules[(size - 8) * size + 8] = 1;
  if (version >= 7) {
    const bits = versionBits(version);
    for (let i = 0; i < 18; i++) {
      const bit = (bits >> i) & 1;
      const near = Math.floor(i / 3);
      const far = size - 11 + (i % 3);
      modules[near * size + far] = bit;
      modules[far * size + near] = bit;
    }
  }
}

/**
 * Puts the codewords' bits, most significant first, on the data modules along the standard's
 * zigzag: two columns at a time from the right, up and down in turn, stepping over the timing
 * column. Data modules past the last codeword keep their 0 (the remainder bits).
 */
export function placeCodewords(modules: Uint8Array, isData: Uint8Array, size: number, sequence: Uint8Array): void {
  const bits = sequence.length * 8;
  let bit = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let step = 0; step < size && bit < bits; step++) {
      const at = (upward ? size - 1 - step : step) * size + right;
      for (let i = at; i > at - 2; i--) {
        if (isData[i] === 0) continue;
        modules[i] = (sequence[bit >> 3]! >> (7 - (bit & 7))) & 1;
        bit++;
      }
    }
  }
}
