// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { drawQrSymbol, moduleEdges } from './qr_drawing';
import type { QrSymbol } from './qr_symbol';

/** Records the painting into a coverage count per device pixel. */
class CountingContext {
  fillStyle = '';
  readonly count: Uint16Array;
  readonly styles = new Set<string>();
  cleared: number[] = [];
  constructor(readonly width: number) {
    this.count = new Uint16Array(width * width);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.cleared = [x, y, w, h];
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    expect([x, y, w, h].every(Number.isInteger), `${x},${y},${w},${h}`).toBe(true);
    this.styles.add(this.fillStyle);
    for (let r = y; r < y + h; r++) for (let c = x; c < x + w; c++) this.count[r * this.width + c]!++;
  }
}

function symbolOf(size: number, dark: (r: number, c: number) => boolean): QrSymbol {
  const modules = new Uint8Array(size * size);
  for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) modules[r * size + c] = dark(r, c) ? 1 : 0;
  return { version: (size - 17) / 4, level: 'L', mask: 0, size, modules, isDark: (r, c) => modules[r * size + c] === 1 };
}

const SIZES = [21, 25, 29, 45, 57, 101, 177];
const SCALES = [1, 1.5, 2, 2.75, 3];

describe('moduleEdges', () => {
  it.each(SIZES.flatMap((size) => SCALES.map((dpr) => ({ size, dpr }))))(
    '$size modules over 180 logical px at $dpr x',
    ({ size, dpr }) => {
      const square = 180 * dpr;
      const edges = moduleEdges(size, square);
      expect(edges).toHaveLength(size + 1);
      expect(edges[0]).toBe(0);
      expect(edges[size]).toBe(Math.round(square));
      const widths = edges.slice(1).map((e, i) => e - edges[i]!);
      expect(edges.every(Number.isInteger)).toBe(true);
      // Widths differ by at most one pixel, so no module is visibly thinner.
      expect(Math.max(...widths) - Math.min(...widths)).toBeLessThanOrEqual(1);
    },
  );
});

describe('drawQrSymbol', () => {
  it.each(SIZES.flatMap((size) => [1, 2, 3].map((dpr) => ({ size, dpr }))))(
    'paints $size x $size dark modules at $dpr x as one seamless square',
    ({ size, dpr }) => {
      const ctx = new CountingContext(200 * dpr);
      drawQrSymbol(
        ctx as unknown as CanvasRenderingContext2D,
        symbolOf(size, () => true),
        180 * dpr,
        10 * dpr,
      );
      for (let y = 0; y < ctx.width; y++) {
        for (let x = 0; x < ctx.width; x++) {
          const inside = x >= 10 * dpr && x < 190 * dpr && y >= 10 * dpr && y < 190 * dpr;
          // Inside: painted exactly once (no gap, no double-painted seam); margin untouched.
          if (ctx.count[y * ctx.width + x] !== (inside ? 1 : 0)) throw new Error(`pixel ${x},${y}`);
        }
      }
      expect([...ctx.styles]).toEqual(['#000000']);
      expect(ctx.cleared).toEqual([10 * dpr, 10 * dpr, 180 * dpr, 180 * dpr]);
    },
  );

  it('paints a module exactly on its edges and leaves light modules alone', () => {
    // A checkerboard: each dark module is its own rectangle.
    const size = 25;
    const dpr = 2.75;
    const edges = moduleEdges(size, 180 * dpr);
    const origin = Math.round(10 * dpr);
    const ctx = new CountingContext(Math.ceil(200 * dpr));
    drawQrSymbol(
      ctx as unknown as CanvasRenderingContext2D,
      symbolOf(size, (r, c) => (r + c) % 2 === 0),
      180 * dpr,
      10 * dpr,
    );
    for (let r = 0; r < size; r++) {
      for (let c = 0; c < size; c++) {
        for (const [y, x] of [
          [edges[r]!, edges[c]!],
          [edges[r + 1]! - 1, edges[c + 1]! - 1],
        ] as const) {
          expect(ctx.count[(origin + y) * ctx.width + origin + x]).toBe((r + c) % 2 === 0 ? 1 : 0);
        }
      }
    }
  });
});
