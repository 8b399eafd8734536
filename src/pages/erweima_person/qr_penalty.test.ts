// @vitest-environment node
/// <reference types="node" />
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { choosePattern, penaltyN1, penaltyN2, penaltyN3, penaltyN4, penaltyScore } from './qr_penalty';
import { seededRandom } from '../../testing/seeded_random';

// The qrcode package's own scoring, to show where the fixtures part ways with it.
interface LibMatrix {
  size: number;
  data: Uint8Array;
  get(row: number, col: number): number;
}
type LibRule = (m: LibMatrix) => number;
const lib = createRequire(import.meta.url)('qrcode/lib/core/mask-pattern.js') as Record<
  'getPenaltyN1' | 'getPenaltyN2' | 'getPenaltyN3' | 'getPenaltyN4',
  LibRule
>;
function libMatrix(m: Uint8Array, size: number): LibMatrix {
  return { size, data: m, get: (r, c) => m[r * size + c]! };
}
function libScore(m: Uint8Array, size: number): number {
  const x = libMatrix(m, size);
  return lib.getPenaltyN1(x) + lib.getPenaltyN2(x) + lib.getPenaltyN3(x) + lib.getPenaltyN4(x);
}

/** A square matrix whose first row is `row` ('1' dark) and the rest light. */
function firstRow(row: string): { m: Uint8Array; size: number } {
  const size = row.length;
  const m = new Uint8Array(size * size);
  [...row].forEach((ch, i) => (m[i] = ch === '1' ? 1 : 0));
  return { m, size };
}

/** A matrix of 2x2 tiles, '1' dark: every run is a whole number of tiles. */
function tiles(rows: string[]): { m: Uint8Array; size: number } {
  const size = rows.length * 2;
  const m = new Uint8Array(size * size);
  for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) m[r * size + c] = rows[r >> 1]![c >> 1] === '1' ? 1 : 0;
  return { m, size };
}

const invert = (m: Uint8Array): Uint8Array => m.map((v) => 1 - v);

describe('N3: finder-like 1:1:3:1:1 patterns', () => {
  it.each([
    // the quiet zone before the symbol is the light area; the library sees nothing
    { row: '101110101001', ours: 40, qrcodeLib: 0 },
    // the same at the far edge
    { row: '100101011101', ours: 40, qrcodeLib: 0 },
    // light on both sides is still one pattern (the library counts two)
    { row: '000010111010000', ours: 40, qrcodeLib: 80 },
    // 2:1:3:1:1 is not the ratio, though its last 11 modules match the library's bit mask
    { row: '0000110111010000', ours: 0, qrcodeLib: 40 },
    // the ratio at twice the size, with a light area 4 units (8 modules) wide
    { row: '00000000110011111100110101', ours: 40, qrcodeLib: 0 },
    // the core with only 3 light modules on each side inside the symbol
    { row: '1000101110100010', ours: 0, qrcodeLib: 0 },
  ])('$row scores $ours', ({ row, ours, qrcodeLib }) => {
    const { m, size } = firstRow(row);
    expect(penaltyN3(m, size)).toBe(ours);
    expect(lib.getPenaltyN3(libMatrix(m, size))).toBe(qrcodeLib);
  });

  it('prefers the candidate without an edge pattern that the library would miss', () => {
    const withEdgePattern = firstRow('101110101001');
    const without = firstRow('110101000101');
    const size = withEdgePattern.size;
    // The second candidate costs more in N1/N2, less than one N3.
    expect(penaltyN1(without.m, size) + penaltyN2(without.m, size)).toBeGreaterThan(
      penaltyN1(withEdgePattern.m, size) + penaltyN2(withEdgePattern.m, size),
    );
    expect(choosePattern([withEdgePattern.m, without.m].map((m) => penaltyScore(m, size)))).toBe(1);
    expect(libScore(withEdgePattern.m, size)).toBeLessThan(libScore(without.m, size));
  });
});

describe('N4: share of dark modules', () => {
  // 20 x 20 = 400 modules, the first `dark` of them dark.
  it.each([
    { dark: 200, ours: 0, qrcodeLib: 0 },
    { dark: 210, ours: 0, qrcodeLib: 10 }, // 52.5%
    { dark: 219, ours: 0, qrcodeLib: 10 }, // 54.75%: whole-percent rounding would make it 55%
    { dark: 220, ours: 10, qrcodeLib: 10 }, // 55%
    { dark: 181, ours: 0, qrcodeLib: 0 }, // 45.25%
    { dark: 180, ours: 10, qrcodeLib: 10 }, // 45%
    { dark: 241, ours: 20, qrcodeLib: 30 }, // 60.25%
    { dark: 0, ours: 100, qrcodeLib: 100 },
    { dark: 400, ours: 100, qrcodeLib: 100 },
  ])('$dark of 400 dark scores $ours', ({ dark, ours, qrcodeLib }) => {
    const m = new Uint8Array(400).fill(1, 0, dark);
    expect(penaltyN4(m, 20)).toBe(ours);
    expect(lib.getPenaltyN4(libMatrix(m, 20))).toBe(qrcodeLib);
  });

  it('keeps the lower mask number when 52% and 48% dark tie, where the library moves on', () => {
    // No single-module runs and at most 5 tiles a line: no finder-like pattern
    // in either colour, so a matrix and its inverse differ only in N4.
    const a = tiles(['10101', '01011', '10110', '11010', '00100']);
    const b = invert(a.m);
    const darkShare = a.m.reduce((s, v) => s + v, 0) / a.m.length;
    expect(darkShare).toBe(0.52);
    expect(penaltyScore(a.m, a.size)).toBe(penaltyScore(b, a.size));
    expect(choosePattern([a.m, b].map((m) => penaltyScore(m, a.size)))).toBe(0);
    expect(libScore(a.m, a.size)).toBeGreaterThan(libScore(b, a.size));
  });
});

describe('N1 and N2', () => {
  /** 12 x 12: `row` on top of a checkerboard, which has no run over 2 and no 2x2 block. */
  function overCheckerboard(row: string): Uint8Array {
    const m = new Uint8Array(144);
    for (let r = 0; r < 12; r++) {
      for (let c = 0; c < 12; c++) m[r * 12 + c] = r === 0 ? Number(row[c]) : (r + c) % 2 === 0 ? 1 : 0;
    }
    return m;
  }

  it.each([
    { row: '101010101010', n1: 0 },
    { row: '111110101010', n1: 3 }, // 5 in a row
    { row: '111111101010', n1: 5 }, // 7 in a row
    { row: '111110000001', n1: 3 + 4 }, // 5 dark, then 6 light
  ])('runs in $row score $n1', ({ row, n1 }) => {
    const m = overCheckerboard(row);
    expect(penaltyN1(m, 12)).toBe(n1);
    expect(penaltyN2(m, 12)).toBe(0);
  });

  it('scores every 2x2 block of one colour, overlapping ones included', () => {
    // A 3x3 dark square inside a light 5x5: each of the 16 windows touches the
    // square, 4 of them lie in it.
    const m = new Uint8Array(25);
    for (let r = 1; r <= 3; r++) for (let c = 1; c <= 3; c++) m[r * 5 + c] = 1;
    expect(penaltyN2(m, 5)).toBe(3 * 4);
  });
});

describe('on random matrices', () => {
  // Blocks and the dark share counted module by module, as the rules word them.
  function countedN2(m: Uint8Array, size: number): number {
    let blocks = 0;
    for (let r = 0; r + 1 < size; r++) {
      for (let c = 0; c + 1 < size; c++) {
        const v = m[r * size + c];
        if (v === m[r * size + c + 1] && v === m[(r + 1) * size + c] && v === m[(r + 1) * size + c + 1]) blocks++;
      }
    }
    return 3 * blocks;
  }
  const countedN4 = (m: Uint8Array, size: number): number =>
    10 * Math.floor(Math.abs((100 * m.reduce((a, v) => a + v, 0)) / (size * size) - 50) / 5);

  // Sizes of every remainder by four, symbol sizes among them; dark shares near the steps of N4.
  it.each([2, 3, 4, 5, 6, 7, 8, 21, 25, 100, 177])('counts blocks and the dark share of %i x %i as module by module', (size) => {
    const random = seededRandom(size);
    for (const darkShare of [0, 0.2, 0.45, 0.5, 0.55, 0.8, 1]) {
      const m = Uint8Array.from({ length: size * size }, () => (random() < darkShare ? 1 : 0));
      expect(penaltyN2(m, size), `${darkShare} dark`).toBe(countedN2(m, size));
      expect(penaltyN4(m, size), `${darkShare} dark`).toBe(countedN4(m, size));
      expect(penaltyScore(m, size)).toBe(penaltyN1(m, size) + penaltyN2(m, size) + penaltyN3(m, size) + penaltyN4(m, size));
    }
  });
});
