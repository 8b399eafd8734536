// @vitest-environment node
/// <reference types="node" />
import { execFileSync } from 'node:child_process';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { boxPixels, moduleEdges } from './qr_drawing';
import { choosePattern, penaltyN1, penaltyN2, penaltyN3, penaltyN4, penaltyScore } from './qr_penalty';
import { blockLayout, byteCapacity, LEVELS, smallestVersion, symbolSize, totalCodewords, type QrLevel } from './qr_capacity';
import { ModuleKind, moduleKinds } from './qr_matrix';
import { encodeBytes, type QrSymbol } from './qr_symbol';
import { buildQrSymbol, chooseVersion, LOST_UNDER_PICTURE } from './qr_version';
import { seededRandom as rng } from '../../testing/seeded_random';

const VERSIONS = Array.from({ length: 40 }, (_, i) => i + 1);

function libraryMatrix(bytes: Uint8Array, version: number, level: QrLevel, mask: number): QRCode.QRCode {
  return QRCode.create([{ data: bytes, mode: 'byte' }], {
    errorCorrectionLevel: level,
    version,
    maskPattern: mask as QRCode.QRCodeMaskPattern,
  });
}

// ---- An independent reader: unmask, collect codewords, check Reed-Solomon.

/**
 * For every module, the index of the bit it carries in the final codeword sequence (data
 * codewords interleaved, then EC codewords interleaved), or -1 for function modules. Bits past
 * the last codeword are remainder bits.
 */
function placementOrder(version: number): Int32Array {
  const size = symbolSize(version);
  const kinds = moduleKinds(version);
  const order = new Int32Array(size * size).fill(-1);
  let bit = 0;
  // Column pairs from the right, the timing column skipped; the first pair goes up.
  const pairs = Array.from({ length: (size - 1) / 2 }, (_, k) => size - 1 - 2 * k - (size - 1 - 2 * k <= 6 ? 1 : 0));
  pairs.forEach((right, k) => {
    for (let step = 0; step < size; step++) {
      const row = k % 2 === 0 ? size - 1 - step : step;
      for (const col of [right, right - 1]) {
        const i = row * size + col;
        if (kinds[i] === ModuleKind.Data) order[i] = bit++;
      }
    }
  });
  return order;
}

/** Block of each codeword of the final sequence. */
function codewordBlocks(version: number, level: QrLevel): Int32Array {
  const { ecPerBlock, dataLengths } = blockLayout(version, level);
  const blocks: number[] = [];
  const longest = Math.max(...dataLengths);
  for (let i = 0; i < longest; i++) dataLengths.forEach((len, b) => i < len && blocks.push(b));
  for (let i = 0; i < ecPerBlock; i++) dataLengths.forEach((_, b) => blocks.push(b));
  return Int32Array.from(blocks);
}

const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
for (let i = 0, x = 1; i < 255; i++, x = (x << 1) ^ (x & 0x80 ? 0x11d : 0)) {
  EXP[i] = x;
  EXP[i + 255] = x;
  LOG[x] = i;
}
const gfMul = (a: number, b: number): number => (a && b ? EXP[LOG[a]! + LOG[b]!]! : 0);

function reedSolomon(data: readonly number[], ecLength: number): number[] {
  let gen = [1];
  for (let i = 0; i < ecLength; i++) {
    const next = Array.from({ length: gen.length + 1 }, () => 0);
    gen.forEach((g, j) => {
      next[j]! ^= g;
      next[j + 1]! ^= gfMul(g, EXP[i]!);
    });
    gen = next;
  }
  const rem = Array.from({ length: ecLength }, () => 0);
  for (const d of data) {
    const factor = d ^ rem.shift()!;
    rem.push(0);
    for (let j = 0; j < ecLength; j++) rem[j]! ^= gfMul(gen[j + 1]!, factor);
  }
  return rem;
}

const MASKS: ((r: number, c: number) => boolean)[] = [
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

function formatBits(level: QrLevel, mask: number): number {
  const data = (FORMAT_LEVEL_BITS[level] << 3) | mask;
  let rem = data;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  return ((data << 10) | rem) ^ 0x5412;
}

/** Both copies of the format information, bit i of each read where the standard puts it. */
function readFormat(s: QrSymbol): [number, number] {
  const n = s.size;
  const at = (r: number, c: number): number => (s.isDark(r, c) ? 1 : 0);
  let a = 0;
  let b = 0;
  for (let i = 0; i < 15; i++) {
    const first = i < 6 ? at(i, 8) : i === 6 ? at(7, 8) : i === 7 ? at(8, 8) : i === 8 ? at(8, 7) : at(8, 14 - i);
    const second = i < 8 ? at(8, n - 1 - i) : at(n - 15 + i, 8);
    a |= first << i;
    b |= second << i;
  }
  return [a, b];
}

function versionBits(version: number): number {
  let rem = version;
  for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
  return (version << 12) | rem;
}

function readVersion(s: QrSymbol): [number, number] {
  let a = 0;
  let b = 0;
  for (let i = 0; i < 18; i++) {
    const far = s.size - 11 + (i % 3);
    const near = Math.floor(i / 3);
    a |= (s.isDark(near, far) ? 1 : 0) << i;
    b |= (s.isDark(far, near) ? 1 : 0) << i;
  }
  return [a, b];
}

/**
 * Reads the content back, checking everything on the way: format and
 * version information, every block's error-correction codewords, the
 * byte-mode header, terminator and padding.
 */
function decode(s: QrSymbol): Uint8Array {
  expect(s.size).toBe(symbolSize(s.version));
  const [fa, fb] = readFormat(s);
  expect([fa, fb]).toEqual([formatBits(s.level, s.mask), formatBits(s.level, s.mask)]);
  if (s.version >= 7) expect(readVersion(s)).toEqual([versionBits(s.version), versionBits(s.version)]);

  const order = placementOrder(s.version);
  const total = totalCodewords(s.version);
  const sequence = Array.from({ length: total }, () => 0);
  for (let r = 0; r < s.size; r++) {
    for (let c = 0; c < s.size; c++) {
      const bit = order[r * s.size + c]!;
      if (bit < 0 || bit >> 3 >= total) continue;
      const value = (s.isDark(r, c) ? 1 : 0) ^ (MASKS[s.mask]!(r, c) ? 1 : 0);
      sequence[bit >> 3]! |= value << (7 - (bit & 7));
    }
  }
  const { ecPerBlock, dataLengths } = blockLayout(s.version, s.level);
  const owner = codewordBlocks(s.version, s.level);
  const blocks = dataLengths.map(() => [] as number[]);
  sequence.forEach((cw, i) => blocks[owner[i]!]!.push(cw));
  const data: number[] = [];
  blocks.forEach((block, b) => {
    const len = dataLengths[b]!;
    expect(block.length).toBe(len + ecPerBlock);
    expect(block.slice(len)).toEqual(reedSolomon(block.slice(0, len), ecPerBlock));
    data.push(...block.slice(0, len));
  });

  let pos = 0;
  const take = (n: number): number => {
    let v = 0;
    for (let i = 0; i < n; i++, pos++) v = (v << 1) | ((data[pos >> 3]! >> (7 - (pos & 7))) & 1);
    return v;
  };
  expect(take(4)).toBe(0b0100);
  const count = take(s.version < 10 ? 8 : 16);
  const bytes = Uint8Array.from({ length: count }, () => take(8));
  const left = data.length * 8 - pos;
  expect(take(Math.min(4, left))).toBe(0);
  pos = Math.ceil(pos / 8) * 8;
  for (let i = 0; pos < data.length * 8; i++) expect(take(8)).toBe(i % 2 === 0 ? 0xec : 0x11);
  return bytes;
}

describe('symbol structure', () => {
  it('holds as many bytes per version and level as the library accepts', () => {
    for (const v of VERSIONS) {
      for (const level of LEVELS) {
        const cap = byteCapacity(v, level);
        expect(() => libraryMatrix(new Uint8Array(cap), v, level, 0)).not.toThrow();
        expect(() => libraryMatrix(new Uint8Array(cap + 1), v, level, 0), `v${v}-${level}`).toThrow();
      }
    }
    expect(byteCapacity(40, 'L')).toBe(2953);
  });

  it('marks as function modules exactly those the library keeps out of the mask', () => {
    for (const v of VERSIONS) {
      const reserved = libraryMatrix(new Uint8Array(0), v, 'L', 0).modules.reservedBit;
      const ours = moduleKinds(v).map((k) => (k === ModuleKind.Data ? 0 : 1));
      expect(ours, `version ${v}`).toEqual(Uint8Array.from(reserved, (x) => (x ? 1 : 0)));
    }
  });

  it('places and interleaves codewords as the library does, for every version and level', () => {
    const random = rng(11);
    for (const v of VERSIONS) {
      for (const level of LEVELS) {
        const bytes = Uint8Array.from({ length: Math.floor(random() * byteCapacity(v, level)) }, () =>
          Math.floor(random() * 256),
        );
        const mask = (v + LEVELS.indexOf(level)) % 8;
        const lib = libraryMatrix(bytes, v, level, mask);
        const size = symbolSize(v);
        const modules = Uint8Array.from(lib.modules.data);
        const symbol: QrSymbol = { version: v, level, mask, size, modules, isDark: (r, c) => modules[r * size + c] === 1 };
        expect(decode(symbol), `v${v}-${level}`).toEqual(bytes);
      }
    }
  });
});

describe('encoding', () => {
  it('draws, for every version and level, the one of the eight library-built masks that scores lowest', () => {
    // The library is asked for each mask in turn; ours encodes once and remasks.
    const random = rng(77);
    const chosen = new Set<number>();
    for (const v of VERSIONS) {
      for (const level of LEVELS) {
        const length = Math.floor(random() * (byteCapacity(v, level) + 1));
        const bytes = Uint8Array.from({ length }, () => Math.floor(random() * 256));
        const candidates = [0, 1, 2, 3, 4, 5, 6, 7].map((m) => Uint8Array.from(libraryMatrix(bytes, v, level, m).modules.data));
        const best = choosePattern(candidates.map((m) => penaltyScore(m, symbolSize(v))));
        const ours = encodeBytes(bytes, v, level);
        expect(ours.mask, `v${v}-${level}`).toBe(best);
        expect(Buffer.from(ours.modules).equals(Buffer.from(candidates[best]!)), `v${v}-${level}`).toBe(true);
        chosen.add(best);
      }
    }
    // Every mask's format information was written at least once.
    expect([...chosen].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  }, 60_000);

  it('uses the smallest level-L version that holds the bytes', () => {
    const random = rng(5);
    for (const length of [0, 1, 17, 18, 32, 33, 106, 107, 500, 1200]) {
      const text = String.fromCharCode(...Array.from({ length }, () => 32 + Math.floor(random() * 95)));
      const s = buildQrSymbol(text, { centrePicture: false })!;
      expect(s.level).toBe('L');
      expect(s.version === 1 || byteCapacity(s.version - 1, 'L') < length).toBe(true);
      expect(decode(s)).toEqual(new TextEncoder().encode(text));
    }
  });

  it('takes 2,953 bytes in version 40 and gives up at 2,954', () => {
    for (const centrePicture of [false, true]) {
      const s = buildQrSymbol('字'.repeat(984) + 'a', { centrePicture })!;
      expect([s.version, s.level]).toEqual([40, 'L']);
      expect(decode(s)).toEqual(new TextEncoder().encode('字'.repeat(984) + 'a'));
      expect(buildQrSymbol('字'.repeat(984) + 'ab', { centrePicture })).toBeNull();
      expect(buildQrSymbol('a'.repeat(2954), { centrePicture })).toBeNull();
    }
  });

  it('writes Chinese text as UTF-8, three bytes a character, in one byte segment', () => {
    const text = '支付宝账号张三';
    const s = buildQrSymbol(text, { centrePicture: false })!;
    const bytes = decode(s);
    expect(bytes).toHaveLength(3 * text.length);
    expect(Array.from(bytes.subarray(0, 3))).toEqual([0xe6, 0x94, 0xaf]); // 支
    expect(new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toBe(text);
  });

  it.each([false, true])('makes a valid version-1 symbol of the empty text (picture: %s)', (centrePicture) => {
    const s = buildQrSymbol('', { centrePicture })!;
    expect([s.version, s.size]).toEqual([1, 21]);
    expect(decode(s)).toEqual(new Uint8Array(0));
  });
});

describe.skipIf(!onPath('qrencode'))('against qrencode (libqrencode)', () => {
  it('draws the same matrix, except where qrencode rounds the dark share to a whole percent first', () => {
    const random = rng(2024);
    const lengths = [
      ...Array.from({ length: 200 }, () => 1 + Math.floor(random() * 300)),
      ...Array.from({ length: 6 }, () => 300 + Math.floor(random() * 2654)),
      2953,
    ];
    const rounding: string[] = [];
    const unexplained: string[] = [];
    for (const length of lengths) {
      const bytes = Uint8Array.from({ length }, () => 32 + Math.floor(random() * 95));
      const ascii = execFileSync('qrencode', ['-8', '-l', 'L', '-m', '0', '-t', 'ASCII'], { input: bytes }).toString();
      const rows = ascii.split('\n').filter((row) => row.length > 0);
      const reference = Uint8Array.from(
        rows.flatMap((row) => [...row].filter((_, i) => i % 2 === 0).map((ch) => (ch === '#' ? 1 : 0))),
      );
      const ours = buildQrSymbol(String.fromCharCode(...bytes), { centrePicture: false })!;
      expect(ours.size).toBe(rows.length);
      if (ours.modules.every((v, i) => v === reference[i])) continue;
      // Which of the eight masks qrencode drew, and why it ranked it first.
      const candidates = [0, 1, 2, 3, 4, 5, 6, 7].map((m) =>
        Uint8Array.from(libraryMatrix(bytes, ours.version, 'L', m).modules.data),
      );
      const theirs = candidates.findIndex((m) => m.every((v, i) => v === reference[i]));
      const wholePercentScore = (m: Uint8Array): number => {
        const percent = Math.round((100 * m.reduce((a, v) => a + v, 0)) / m.length);
        return (
          penaltyN1(m, ours.size) +
          penaltyN2(m, ours.size) +
          penaltyN3(m, ours.size) +
          10 * Math.floor(Math.abs(percent - 50) / 5)
        );
      };
      const scores = candidates.map(wholePercentScore);
      const explained = theirs >= 0 && scores.indexOf(Math.min(...scores)) === theirs;
      (explained ? rounding : unexplained).push(`${length} bytes: ours mask ${ours.mask}, qrencode mask ${theirs}`);
    }
    expect(unexplained).toEqual([]);
    expect(rounding.length).toBeLessThan(lengths.length / 50);
    console.info(
      `qrencode agrees on ${lengths.length - rounding.length} of ${lengths.length}; rounding cases: ${rounding.join('; ') || 'none'}`,
    );
  }, 60_000);

  it('keeps mask 1 at 54.5% dark, which qrencode counts as 55% and trades for mask 4', () => {
    const text = ') iE-EYP(&ci(jH 41jSYfPqwPqme_<a\\u/&mHyNN6;GqTVX@%}3dJT_+q(';
    const bytes = new TextEncoder().encode(text);
    expect(bytes).toHaveLength(59);
    const ours = buildQrSymbol(text, { centrePicture: false })!;
    expect([ours.version, ours.mask]).toEqual([4, 1]);
    expect(ours.modules.reduce((a, v) => a + v, 0) / ours.modules.length).toBeCloseTo(0.54545, 4);
    expect(penaltyN4(ours.modules, ours.size)).toBe(0);

    const ascii = execFileSync('qrencode', ['-8', '-l', 'L', '-m', '0', '-t', 'ASCII'], { input: bytes }).toString();
    const reference = ascii
      .split('\n')
      .filter((row) => row.length > 0)
      .flatMap((row) => [...row].filter((_, i) => i % 2 === 0).map((ch) => (ch === '#' ? 1 : 0)));
    const mask4 = Uint8Array.from(libraryMatrix(bytes, 4, 'L', 4).modules.data);
    expect(Array.from(mask4)).toEqual(reference);
    // Mask 4 is behind by less than the 10 points that rounding adds to mask 1.
    const gap = penaltyScore(mask4, ours.size) - penaltyScore(ours.modules, ours.size);
    expect(gap).toBeGreaterThan(0);
    expect(gap).toBeLessThan(10);
  });
});

function onPath(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    console.warn(`${command} is not on PATH: the comparison with it is skipped`);
    return false;
  }
}

// Device pixel ratios that phones ship with.
const PHONE_RATIOS = [2, 2.625, 2.75, 3, 3.5];

/** Rows (and, the picture being square and centred, columns) whose drawn modules the picture touches at a ratio. */
function coveredLines(size: number, dpr: number): number[] {
  const box = boxPixels(dpr);
  const edges = moduleEdges(size, box.square);
  const lines: number[] = [];
  for (let i = 0; i < size; i++) {
    if (box.squareAt + edges[i]! < box.pictureAt + box.picture && box.squareAt + edges[i + 1]! > box.pictureAt) lines.push(i);
  }
  return lines;
}

describe('centre picture', () => {
  it('never covers finders, timing, the dark module or both copies of format and version', () => {
    for (const v of VERSIONS) {
      const size = symbolSize(v);
      const kinds = moduleKinds(v);
      for (const dpr of PHONE_RATIOS) {
        const lines = coveredLines(size, dpr);
        const covered = new Set(lines.flatMap((r) => lines.map((c) => kinds[r * size + c]!)));
        for (const kind of [ModuleKind.Finder, ModuleKind.Timing, ModuleKind.DarkModule, ModuleKind.FormatSplit]) {
          expect(covered.has(kind), `v${v} at ${dpr}x: kind ${kind}`).toBe(false);
        }
        expect(covered.has(ModuleKind.VersionTopRight) && covered.has(ModuleKind.VersionBottomLeft)).toBe(false);
      }
    }
  });

  it('keeps level L and the smallest version that holds the bytes, moving up only past the lost versions', () => {
    const table: string[] = [];
    for (let n = 0; n <= 2953; n++) {
      const plain = smallestVersion(n, 'L')!;
      const version = chooseVersion(n, true)!;
      expect(chooseVersion(n, false), `${n} bytes without the picture`).toBe(plain);
      expect(byteCapacity(version, 'L')).toBeGreaterThanOrEqual(n);
      expect(LOST_UNDER_PICTURE.has(version), `${n} bytes`).toBe(false);
      if (version !== plain) table.push(`${n}:${version}`);
      if (n % 97 === 0 || [15, 107, 134].includes(n)) {
        const s = buildQrSymbol('a'.repeat(n), { centrePicture: true })!;
        expect([s.version, s.level], `${n} bytes`).toEqual([version, 'L']);
      }
    }
    // 18-32 bytes: version 2; 135-425: versions 7 to 13; 859-1465: 21 to 27; 1629-1732: 30.
    expect(compress(table)).toEqual(['18-32:3', '135-425:14', '859-1465:28', '1629-1732:31']);
  });
});

/** ['5:3', '6:3', '9:14'] -> ['5-6:3', '9:14'] */
function compress(entries: string[]): string[] {
  const out: { from: number; to: number; what: string }[] = [];
  for (const e of entries) {
    const [n, what] = e.split(':') as [string, string];
    const last = out[out.length - 1];
    if (last && last.what === what && last.to === Number(n) - 1) last.to = Number(n);
    else out.push({ from: Number(n), to: Number(n), what });
  }
  return out.map((r) => (r.from === r.to ? `${r.from}:${r.what}` : `${r.from}-${r.to}:${r.what}`));
}
