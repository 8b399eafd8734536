/// <reference types="node" />
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { drawQrSymbol, QR_BOX, QR_CENTRE_PICTURE, QR_MARGIN, QR_SQUARE } from './qr_drawing';
import type { QrSymbol } from './qr_symbol';

export type Picture = 'dark' | 'grey' | 'none';

class RasterContext {
  fillStyle = '#000000';
  readonly rgba: Uint8ClampedArray;
  constructor(readonly width: number) { this.rgba = new Uint8ClampedArray(width * width * 4); }
  clearRect(x: number, y: number, w: number, h: number): void { this.paint(x, y, w, h, [0, 0, 0, 0]); }
  fillRect(x: number, y: number, w: number, h: number): void {
    if (this.fillStyle !== '#000000') throw new Error('unexpected colour');
    this.paint(x, y, w, h, [0, 0, 0, 255]);
  }
  private paint(x: number, y: number, w: number, h: number, px: number[]): void {
    if (![x, y, w, h].every(Number.isInteger)) throw new Error(`not whole pixels: ${x},${y},${w},${h}`);
    for (let r = y; r < y + h; r++) for (let c = x; c < x + w; c++) this.rgba.set(px, (r * this.width + c) * 4);
  }
}

function logoShade(u: number, v: number): number {
  const d = Math.hypot(u - 0.5, v - 0.5);
  if (d > 0.47) return 255;
  if (d > 0.33 && d < 0.38) return 255;
  if (Math.abs(u - v) < 0.05 && d < 0.3) return 255;
  if (Math.abs(v - 0.62) < 0.04 && d < 0.3) return 255;
  return 0;
}

export function rasterise(symbol: QrSymbol, scale: number, picture: Picture): { rgba: Uint8ClampedArray; width: number } {
  const width = QR_BOX * scale;
  const ctx = new RasterContext(width);
  drawQrSymbol(ctx as unknown as CanvasRenderingContext2D, symbol, QR_SQUARE * scale, QR_MARGIN * scale);
  const rgba = ctx.rgba;
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] === 0) rgba.set([255, 255, 255, 255], i);
  }
  if (picture !== 'none') {
    const side = QR_CENTRE_PICTURE * scale;
    const at = (QR_MARGIN + (QR_SQUARE - QR_CENTRE_PICTURE) / 2) * scale;
    for (let y = 0; y < side; y++) for (let x = 0; x < side; x++) {
      const g = picture === 'grey' ? 0x80 : logoShade((x + 0.5) / side, (y + 0.5) / side);
      rgba.set([g, g, g, 255], ((at + y) * width + at + x) * 4);
    }
  }
  return { rgba, width };
}

export function readWithJsQr(img: { rgba: Uint8ClampedArray; width: number }): Uint8Array | null {
  const r = jsQR(img.rgba, img.width, img.width, { inversionAttempts: 'dontInvert' });
  return r ? Uint8Array.from(r.binaryData) : null;
}

const dir = mkdtempSync(join(tmpdir(), 'qr-read-'));
let seq = 0;
export function readWithZbar(img: { rgba: Uint8ClampedArray; width: number }): Promise<Uint8Array | null> {
  const png = new PNG({ width: img.width, height: img.width });
  png.data = Buffer.from(img.rgba.buffer, img.rgba.byteOffset, img.rgba.byteLength);
  const file = join(dir, `${seq++}.png`);
  writeFileSync(file, PNG.sync.write(png));
  return new Promise((resolve, reject) => {
    const child = spawn('zbarimg', ['--raw', '-q', '-Sbinary', file]);
    const out: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.on('error', reject);
    child.on('close', (code) => resolve(code === 0 ? new Uint8Array(Buffer.concat(out)) : null));
  });
}

export async function inBatches<T, R>(items: readonly T[], width: number, work: (t: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < items.length) { const i = next++; out[i] = await work(items[i]!); }
  }));
  return out;
}
