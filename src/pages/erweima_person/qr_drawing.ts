import type { QrSymbol } from './qr_symbol';

/**
 * Module boundaries across a square of squarePx device pixels: module i spans
 * [edges[i], edges[i + 1]). Whole pixels, so neighbouring dark modules share
 * an edge instead of leaving an anti-aliased hairline between them.
 */
export function moduleEdges(size: number, squarePx: number): number[] {
  const edges: number[] = [];
  for (let i = 0; i <= size; i++) edges.push(Math.round((i * squarePx) / size));
  return edges;
}

/**
 * Paints the dark modules black into the square at (offsetPx, offsetPx) of a
 * canvas measured in device pixels; light modules stay transparent. The
 * square is cleared first so that a redraw never keeps modules of an earlier
 * code. The centre picture is the caller's to draw afterwards.
 */
export function drawQrSymbol(ctx: CanvasRenderingContext2D, symbol: QrSymbol, squarePx: number, offsetPx: number): void {
  const edges = moduleEdges(symbol.size, squarePx);
  const origin = Math.round(offsetPx);
  const far = edges[symbol.size]!;
  ctx.clearRect(origin, origin, far, far);
  ctx.fillStyle = '#000000';
  for (let row = 0; row < symbol.size; row++) {
    const top = origin + edges[row]!;
    const height = edges[row + 1]! - edges[row]!;
    let col = 0;
    while (col < symbol.size) {
      if (!symbol.isDark(row, col)) {
        col++;
        continue;
      }
      // One rectangle per horizontal run of dark modules.
      const start = col;
      while (col < symbol.size && symbol.isDark(row, col)) col++;
      ctx.fillRect(origin + edges[start]!, top, edges[col]! - edges[start]!, height);
    }
  }
}
