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

// Opaque black as one pixel of an ImageData, in the platform's byte order.
const DARK_PIXEL = new Uint32Array(Uint8ClampedArray.of(0, 0, 0, 255).buffer)[0]!;

/** The part of a 2D context the drawing uses. */
export interface QrCanvasContext {
  createImageData(width: number, height: number): ImageData;
  putImageData(image: ImageData, x: number, y: number): void;
}

/**
 * Paints the symbol into the square at (offsetPx, offsetPx) of a canvas
 * measured in device pixels: dark modules opaque black, light ones
 * transparent. The pixels are set in one image put, which replaces the whole
 * square (a redraw keeps nothing of an earlier code) and costs the canvas one
 * upload instead of a rectangle per run of dark modules. The centre picture
 * is the caller's to draw afterwards.
 */
export function drawQrSymbol(ctx: QrCanvasContext, symbol: QrSymbol, squarePx: number, offsetPx: number): void {
  const { size, modules } = symbol;
  const edges = moduleEdges(size, squarePx);
  const side = edges[size]!;
  const image = ctx.createImageData(side, side);
  const pixels = new Uint32Array(image.data.buffer);
  for (let row = 0; row < size; row++) {
    const top = edges[row]! * side;
    for (let col = 0; col < size; col++) {
      if (modules[row * size + col] === 1) pixels.fill(DARK_PIXEL, top + edges[col]!, top + edges[col + 1]!);
    }
    // The module row's other pixel rows repeat its first.
    for (let y = edges[row]! + 1; y < edges[row + 1]!; y++) pixels.copyWithin(y * side, top, top + side);
  }
  const origin = Math.round(offsetPx);
  ctx.putImageData(image, origin, origin);
}
