import { QR_BOX, QR_CENTRE_PICTURE, QR_MARGIN, QR_SQUARE } from './qr_layout';
import type { QrSymbol } from './qr_symbol';

/** The code box in device pixels at a device pixel ratio: every edge on a whole pixel. */
interface BoxPixels {
  /** Width and height of the canvas. */
  readonly canvas: number;
  /** Side of the square the modules fill, and its offset from the canvas's top left corner. */
  readonly square: number;
  readonly squareAt: number;
  /** Side of the centre picture, and its offset from the canvas's top left corner. */
  readonly picture: number;
  readonly pictureAt: number;
}

export function boxPixels(dpr: number): BoxPixels {
  return {
    canvas: Math.round(QR_BOX * dpr),
    square: Math.round(QR_SQUARE * dpr),
    squareAt: Math.round(QR_MARGIN * dpr),
    picture: Math.round(QR_CENTRE_PICTURE * dpr),
    pictureAt: Math.round(((QR_BOX - QR_CENTRE_PICTURE) / 2) * dpr),
  };
}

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
interface QrCanvasContext {
  createImageData(width: number, height: number): ImageData;
  putImageData(image: ImageData, x: number, y: number): void;
}

/**
 * Paints the symbol into the box's square, in device pixels: dark modules opaque black, light ones
 * transparent. The pixels are set in one image put, which replaces the whole
 * square (a redraw keeps nothing of an earlier code) and costs the canvas one
 * upload instead of a rectangle per run of dark modules. The centre picture
 * is the caller's to draw afterwards.
 */
export function drawQrSymbol(ctx: QrCanvasContext, symbol: QrSymbol, box: BoxPixels): void {
  const { size, modules } = symbol;
  const edges = moduleEdges(size, box.square);
  const side = edges[size]!;
  const image = ctx.createImageData(side, side);
  const pixels = new Uint32Array(image.data.buffer);
  for (let row = 0; row < size; row++) {
    const top = edges[row]! * side;
    // One fill per run of dark modules.
    for (let col = 0, at = row * size; col < size;) {
      if (modules[at + col] !== 1) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && modules[at + col] === 1) col++;
      pixels.fill(DARK_PIXEL, top + edges[start]!, top + edges[col]!);
    }
    // The module row's other pixel rows repeat its first.
    for (let y = edges[row]! + 1; y < edges[row + 1]!; y++) pixels.copyWithin(y * side, top, top + side);
  }
  ctx.putImageData(image, box.squareAt, box.squareAt);
}
