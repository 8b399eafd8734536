// @vitest-environment node
/// <reference types="node" />
// Draws codes exactly as the page does (200 x 200 box, margin 10, modules on
// whole device pixels, a 30 x 30 picture in the middle, all on white) and reads
// them back with two unrelated decoders, jsQR and zbar, at the device pixel
// ratios phones ship with.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxPixels, drawQrSymbol } from './qr_drawing';
import { byteCapacity, smallestVersion } from './qr_capacity';
import { encodeBytes, type QrSymbol } from './qr_symbol';
import { buildQrSymbol, LOST_UNDER_PICTURE } from './qr_version';
import { seededRandom as rng } from '../../testing/seeded_random';

type Picture = 'logo' | 'demo' | 'grey' | 'black' | 'white' | 'none';
// Device pixel ratios that phones ship with; 1 for the small screens' limit.
const PHONE_RATIOS = [2, 2.625, 2.75, 3, 3.5];
const SCALES = [1, ...PHONE_RATIOS];
const PICTURES: Picture[] = ['logo', 'grey'];

function onPath(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
const HAVE_ZBAR = onPath('zbarimg');

function asciiText(bytes: number, random: () => number): string {
  return String.fromCharCode(...Array.from({ length: bytes }, () => 33 + Math.floor(random() * 94)));
}

/** Chinese characters (3 bytes each) and ASCII mixed, `bytes` long in UTF-8. */
function mixedText(bytes: number, random: () => number): string {
  let text = '';
  for (let left = bytes; left > 0;) {
    if (left >= 3 && random() < 0.6) {
      text += String.fromCharCode(0x4e00 + Math.floor(random() * 0x51a0));
      left -= 3;
    } else {
      text += String.fromCharCode(33 + Math.floor(random() * 94));
      left -= 1;
    }
  }
  return text;
}

// ---- Rasterising

/** Just enough of a 2D context for drawQrSymbol, painting an RGBA buffer. */
class RasterContext {
  readonly pixels: Uint32Array;
  constructor(readonly width: number) {
    this.pixels = new Uint32Array(width * width);
  }
  createImageData(w: number, h: number): ImageData {
    return { width: w, height: h, data: new Uint8ClampedArray(w * h * 4) } as ImageData;
  }
  putImageData(image: ImageData, x: number, y: number): void {
    if (![x, y].every(Number.isInteger)) throw new Error(`not on whole pixels: ${x},${y}`);
    const source = new Uint32Array(image.data.buffer);
    for (let r = 0; r < image.height; r++) {
      this.pixels.set(source.subarray(r * image.width, (r + 1) * image.width), (y + r) * this.width + x);
    }
  }
}

/** A logo-like picture: a black disc on white, cut by a white ring and two white strokes. */
function logoShade(u: number, v: number): number {
  const d = Math.hypot(u - 0.5, v - 0.5);
  if (d > 0.47 || (d > 0.33 && d < 0.38)) return 255;
  if (d < 0.3 && (Math.abs(u - v) < 0.05 || Math.abs(v - 0.62) < 0.04)) return 255;
  return 0;
}

// The demo's own picture, a white runner on dark green, as grey levels with its alpha.
const DEMO = PNG.sync.read(readFileSync(new URL('../../../demo/pictures/qr-centre.png', import.meta.url)));

/** The demo picture's grey and alpha averaged over the square [u0, u1) x [v0, v1) of it. */
function demoShade(u0: number, v0: number, u1: number, v1: number): [grey: number, alpha: number] {
  let grey = 0;
  let alpha = 0;
  let count = 0;
  for (let y = Math.floor(v0 * DEMO.height); y < Math.ceil(v1 * DEMO.height); y++) {
    for (let x = Math.floor(u0 * DEMO.width); x < Math.ceil(u1 * DEMO.width); x++) {
      const i = (y * DEMO.width + x) * 4;
      const a = DEMO.data[i + 3]! / 255;
      grey += a * (0.299 * DEMO.data[i]! + 0.587 * DEMO.data[i + 1]! + 0.114 * DEMO.data[i + 2]!);
      alpha += a;
      count++;
    }
  }
  return alpha === 0 ? [0, 0] : [grey / alpha, alpha / count];
}

function pictureShade(picture: Exclude<Picture, 'none'>, x: number, y: number, side: number): [grey: number, alpha: number] {
  if (picture === 'demo') return demoShade(x / side, y / side, (x + 1) / side, (y + 1) / side);
  if (picture === 'logo') return [logoShade((x + 0.5) / side, (y + 0.5) / side), 1];
  return [picture === 'grey' ? 0x80 : picture === 'white' ? 0xff : 0, 1];
}

function rasterise(symbol: QrSymbol, scale: number, picture: Picture): { rgba: Uint8ClampedArray; width: number } {
  const box = boxPixels(scale);
  const ctx = new RasterContext(box.canvas);
  drawQrSymbol(ctx, symbol, box);
  const { pixels, width } = ctx;
  // The transparent canvas over a white page.
  for (let i = 0; i < pixels.length; i++) if (pixels[i]! >>> 24 === 0) pixels[i] = 0xffffffff;
  if (picture !== 'none') {
    const side = box.picture;
    const at = box.pictureAt;
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const [grey, alpha] = pictureShade(picture, x, y, side);
        const under = pixels[(at + y) * width + at + x]! & 0xff;
        const g = Math.round(grey * alpha + under * (1 - alpha));
        pixels[(at + y) * width + at + x] = (0xff000000 | (g << 16) | (g << 8) | g) >>> 0;
      }
    }
  }
  return { rgba: new Uint8ClampedArray(pixels.buffer), width };
}

// ---- Decoding in worker threads: jsQR, and zbarimg on a grey-level image file.

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { createRequire } = require('node:module');
const { spawnSync } = require('node:child_process');
const { writeFileSync, unlinkSync } = require('node:fs');
const load = createRequire(workerData.base);
const jsqr = load('jsqr');
const jsQR = jsqr.default || jsqr;
parentPort.on('message', ({ id, rgba, width, file, withJsqr }) => {
  const found = withJsqr ? jsQR(new Uint8ClampedArray(rgba), width, width, { inversionAttempts: 'dontInvert' }) : undefined;
  let zbar = null;
  if (file) {
    // A plain grey-level PGM: nothing to compress, and zbarimg reads it as fast as any.
    const rgbaBytes = new Uint8Array(rgba);
    const grey = Buffer.alloc(width * width);
    for (let i = 0; i < grey.length; i++) grey[i] = rgbaBytes[i * 4];
    writeFileSync(file, Buffer.concat([Buffer.from('P5 ' + width + ' ' + width + ' 255 '), grey]));
    const run = spawnSync('zbarimg', ['--raw', '-q', '-Sbinary', file]);
    unlinkSync(file);
    zbar = run.status === 0 ? new Uint8Array(run.stdout) : null;
  }
  parentPort.postMessage({ id, jsqr: found === undefined ? undefined : found ? Uint8Array.from(found.binaryData) : null, zbar });
});
`;

interface Reads {
  /** undefined where jsQR was not asked (the big images of the phone ratios take it long). */
  jsqr: Uint8Array | null | undefined;
  zbar: Uint8Array | null;
}

class DecoderPool {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly waiting: (() => void)[] = [];
  private readonly replies = new Map<number, { resolve: (r: Reads) => void; reject: (e: Error) => void }>();
  private next = 0;
  private readonly dir = mkdtempSync(join(tmpdir(), 'qr-read-'));

  constructor(size: number) {
    for (let i = 0; i < size; i++) {
      const w = new Worker(WORKER, { eval: true, workerData: { base: import.meta.url } });
      w.on('message', (m: Reads & { id: number }) => {
        this.replies.get(m.id)!.resolve(m);
        this.replies.delete(m.id);
        this.idle.push(w);
        this.waiting.shift()?.();
      });
      w.on('error', (e) => {
        for (const r of this.replies.values()) r.reject(e);
        this.replies.clear();
      });
      this.all.push(w);
      this.idle.push(w);
    }
  }

  /** Draws the image only once a worker is free, so few images are alive at once. */
  async read(draw: () => { rgba: Uint8ClampedArray; width: number }, withJsqr: boolean): Promise<Reads> {
    while (this.idle.length === 0) await new Promise<void>((go) => this.waiting.push(go));
    const worker = this.idle.pop()!;
    const image = draw();
    const id = this.next++;
    const file = HAVE_ZBAR ? join(this.dir, `${id}.pgm`) : null;
    return new Promise((resolve, reject) => {
      this.replies.set(id, { resolve, reject });
      worker.postMessage({ id, rgba: image.rgba.buffer, width: image.width, file, withJsqr }, [image.rgba.buffer as ArrayBuffer]);
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.all.map((w) => w.terminate()));
    rmSync(this.dir, { recursive: true, force: true });
  }
}

// ---- Cases

interface Case {
  group: string;
  label: string;
  bytes: Uint8Array;
  symbol: QrSymbol;
  /** Device scales and pictures to read it at; jsQR too unless `zbarOnly`. */
  views: readonly View[];
}
interface View {
  scale: number;
  picture: Picture;
  zbarOnly?: boolean;
}
const ALL_VIEWS: View[] = [1, 2, 3].flatMap((scale) => PICTURES.map((picture) => ({ scale, picture })));
interface Outcome {
  c: Case;
  scale: number;
  picture: Picture;
  reads: Reads;
}

const sameBytes = (a: Uint8Array | null | undefined, b: Uint8Array): boolean =>
  a != null && a.length === b.length && a.every((v, i) => v === b[i]);

/** Each failed read of a case, as "3x logo: jsQR" etc. */
function failures(outcomes: Outcome[]): string[] {
  return outcomes.flatMap((o) => {
    const bad: string[] = [];
    if (o.reads.jsqr !== undefined && !sameBytes(o.reads.jsqr, o.c.bytes)) bad.push('jsQR');
    if (HAVE_ZBAR && !sameBytes(o.reads.zbar, o.c.bytes)) bad.push('zbar');
    return bad.map((d) => `${o.c.label} ${o.scale}x ${o.picture}: ${d}`);
  });
}

/**
 * Versions 35 to 40 hide one alignment pattern wholly too, but with seven rows of them zbar lost
 * about one read in two hundred under the pictures (the measurement behind LOST_UNDER_PICTURE),
 * where versions 7 to 13 and 21 to 27 lose one in three to one in ten. They keep their place,
 * and a version of them may lose one read here; every other version, none.
 */
const RARE_LOSS = new Set([35, 36, 37, 38, 39, 40]);
function beyondRareLoss(outcomes: Outcome[], lost: (outcomes: Outcome[]) => string[]): string[] {
  const byVersion = new Map<number, Outcome[]>();
  for (const o of outcomes) byVersion.set(o.c.symbol.version, [...(byVersion.get(o.c.symbol.version) ?? []), o]);
  return [...byVersion].flatMap(([version, list]) => {
    const found = lost(list);
    return RARE_LOSS.has(version) && found.length <= 1 ? [] : found;
  });
}

/**
 * Each read a picture loses: a decoder that reads the case's code without the
 * picture at that scale must read it with the picture as well.
 */
function lostToPicture(outcomes: Outcome[]): string[] {
  const plain = new Map(outcomes.filter((o) => o.picture === 'none').map((o) => [`${o.c.label} ${o.scale}`, o.reads]));
  return outcomes.flatMap((o) => {
    const without = plain.get(`${o.c.label} ${o.scale}`)!;
    const bad: string[] = [];
    if (sameBytes(without.jsqr, o.c.bytes) && !sameBytes(o.reads.jsqr, o.c.bytes)) bad.push('jsQR');
    if (HAVE_ZBAR && sameBytes(without.zbar, o.c.bytes) && !sameBytes(o.reads.zbar, o.c.bytes)) bad.push('zbar');
    return bad.map((d) => `${o.c.label} (${o.c.symbol.version}${o.c.symbol.level}) ${o.scale}x ${o.picture}: ${d}`);
  });
}

const random = rng(20240601);
const cases: Case[] = [];
const withRule = (group: string, label: string, text: string, views = ALL_VIEWS): void => {
  const symbol = buildQrSymbol(text, { centrePicture: true })!;
  cases.push({ group, label, bytes: new TextEncoder().encode(text), symbol, views });
};
const plainL = (group: string, label: string, text: string, views: Case['views'], version?: number): void => {
  const bytes = new TextEncoder().encode(text);
  const symbol = encodeBytes(bytes, version ?? smallestVersion(bytes.length, 'L')!, 'L');
  cases.push({ group, label, bytes, symbol, views });
};

const sweepTexts: { n: number; kind: string; text: string }[] = [];
for (let n = 1; n <= 100; n++) {
  sweepTexts.push({ n, kind: 'ascii', text: asciiText(n, random) });
  if (n % 5 === 0) sweepTexts.push({ n, kind: 'mixed', text: mixedText(n, random) });
}
for (const t of sweepTexts) withRule('sweep', `${t.n} bytes ${t.kind}`, t.text);

// Plain level L where the rule departs to a new version, at the same texts.
const PLAIN_FAILS = Array.from({ length: 15 }, (_, i) => 18 + i); // 18..32 bytes: version 2
const AT_2X = PICTURES.map((picture) => ({ scale: 2, picture }));
for (const t of sweepTexts) {
  if (PLAIN_FAILS.includes(t.n) && t.kind === 'ascii') plainL(`plain ${t.n}`, `${t.n} bytes at 2L`, t.text, AT_2X);
}

// From 135 bytes to 425 the rule moves to version 14; versions 7 to 13 hide
// their central alignment pattern, and zbar, which fits its grid to it, then
// loses codes it reads without the picture. 107 bytes stay in version 6.
const LONG = [107, 200, 425];
for (const n of LONG) withRule('long', `${n} bytes`, asciiText(n, random));
const ALIGNMENT = [107, 154, 180]; // versions 7, 7 and 8 at level L
for (const n of ALIGNMENT) {
  const views = [2, 3].flatMap((scale) => (['logo', 'none'] as const).map((picture) => ({ scale, picture })));
  plainL(`alignment ${n}`, `${n} bytes at 7L/8L`, asciiText(n, random), views, Math.max(7, smallestVersion(n, 'L')!));
}

// One length for every version the content needs at level L, drawn as the page
// draws it, under two dark pictures and a grey one, and without a picture to
// tell what each decoder can read at that scale at all.
const SWEEP_PICTURES: Picture[] = ['logo', 'demo', 'grey', 'none'];
const VERSION_VIEWS: View[] = SCALES.flatMap((scale) =>
  SWEEP_PICTURES.map((picture) => ({ scale, picture, zbarOnly: !Number.isInteger(scale) })),
);
for (let v = 1; v <= 40; v++) {
  const below = v === 1 ? 0 : byteCapacity(v - 1, 'L');
  const n = below + 1 + Math.floor(random() * (byteCapacity(v, 'L') - below));
  withRule('versions', `${n} bytes`, asciiText(n, random), VERSION_VIEWS);
}

// Plain level L in the versions whose central alignment pattern the picture
// hides wholly (21 to 27; version 24 happens to read with these pictures) and
// in version 30, which hides one at the picture's edge.
const CENTRE_PATTERN = [21, 22, 23, 25, 26, 27];
const AT_2X_3X = (pictures: Picture[]) => [2, 3].flatMap((scale) => pictures.map((picture) => ({ scale, picture })));
for (const v of CENTRE_PATTERN) {
  for (let k = 0; k < 3; k++) {
    const n = byteCapacity(v - 1, 'L') + 1 + Math.floor(random() * (byteCapacity(v, 'L') - byteCapacity(v - 1, 'L')));
    plainL(`centre pattern ${v}`, `${n} bytes #${k}`, asciiText(n, random), AT_2X_3X(['logo', 'demo', 'none']));
  }
}
for (let k = 0; k < 12; k++) {
  const n = byteCapacity(29, 'L') + 1 + Math.floor(random() * (byteCapacity(30, 'L') - byteCapacity(29, 'L')));
  plainL('edge pattern 30', `${n} bytes #${k}`, asciiText(n, random), AT_2X_3X(['black', 'none']));
}

// The rule's measurement for the versions it moves up from: their level-L codes
// at every phone ratio under pictures dark, grey, white and logo-like, and
// without a picture. (Every other version is the rule's own choice, read above.)
const RULE_PICTURES: Picture[] = ['logo', 'demo', 'grey', 'black', 'white', 'none'];
const RULE_VIEWS: View[] = PHONE_RATIOS.flatMap((scale) => RULE_PICTURES.map((picture) => ({ scale, picture, zbarOnly: true })));
const RULE_TEXTS = 2;
for (const v of LOST_UNDER_PICTURE) {
  const below = v === 1 ? 0 : byteCapacity(v - 1, 'L');
  for (let k = 0; k < RULE_TEXTS; k++) {
    const n = below + 1 + Math.floor(random() * (byteCapacity(v, 'L') - below));
    plainL('rule', `${n} bytes at ${v}L`, asciiText(n, random), RULE_VIEWS, v);
  }
}

const CHINESE = '支付宝账号：青禾快跑2024';
// The page also draws without a picture when the picture request fails.
const WITH_NONE = [...ALL_VIEWS, ...SCALES.map((scale) => ({ scale, picture: 'none' as Picture }))];
withRule('text', 'Chinese', CHINESE, WITH_NONE);
withRule('text', 'empty', '', WITH_NONE);

const outcomes = new Map<string, Outcome[]>();
const pool = new DecoderPool(Math.max(2, Math.min(12, availableParallelism() - 2)));

beforeAll(async () => {
  const jobs = cases.flatMap((c) => c.views.map((view) => ({ c, ...view })));
  const done = await Promise.all(
    jobs.map(async (j) => ({ ...j, reads: await pool.read(() => rasterise(j.c.symbol, j.scale, j.picture), !j.zbarOnly) })),
  );
  for (const o of done) outcomes.set(o.c.group, [...(outcomes.get(o.c.group) ?? []), o]);
}, 480_000);

afterAll(() => pool.close());

describe('under the centre picture', () => {
  if (!HAVE_ZBAR) it.skip('zbarimg is not on PATH: only jsQR reads the codes', () => {});

  it('reads back every length of 1 to 100 bytes exactly, ASCII and Chinese mixed, at 1x, 2x and 3x', () => {
    const sweep = outcomes.get('sweep')!;
    expect(sweep).toHaveLength(sweepTexts.length * ALL_VIEWS.length);
    expect(failures(sweep)).toEqual([]);
  });

  it('reads back 107 bytes in version 6 and 200 to 425 bytes in version 14 at every scale', () => {
    const long = outcomes.get('long')!;
    expect(new Set(long.map((o) => `${o.c.symbol.version}${o.c.symbol.level}`))).toEqual(new Set(['6L', '14L']));
    expect(failures(long)).toEqual([]);
  });

  it('reads back a code of every version exactly wherever the decoder reads it without the picture', () => {
    expect(beyondRareLoss(outcomes.get('versions')!, lostToPicture)).toEqual([]);
  });

  it.skipIf(!HAVE_ZBAR)('has zbar read every code at every phone ratio, and up to version 18 at 1x (two pixels a module)', () => {
    const versions = outcomes.get('versions')!.filter((o) => o.scale > 1 || o.c.symbol.version <= 18);
    const missed = (list: Outcome[]) =>
      list.filter((o) => !sameBytes(o.reads.zbar, o.c.bytes)).map((o) => `${o.c.label} ${o.scale}x ${o.picture}`);
    expect(beyondRareLoss(versions, missed)).toEqual([]);
  });

  it('has jsQR read at 3x the versions it can read from this box at all, picture or not', () => {
    const at3x = outcomes.get('versions')!.filter((o) => o.scale === 3);
    const read = (picture: Picture) => [
      ...new Set(at3x.filter((o) => o.picture === picture && sameBytes(o.reads.jsqr, o.c.bytes)).map((o) => o.c.symbol.version)),
    ];
    const all = [...new Set(at3x.map((o) => o.c.symbol.version))];
    // Measured: 1-22, 24-28, 31, 32, 35, 37 and 39; the rest fall on the pixels in ways it cannot sample.
    const readable = new Set([...Array.from({ length: 22 }, (_, i) => i + 1), 24, 25, 26, 27, 28, 31, 32, 35, 37, 39]);
    for (const picture of SWEEP_PICTURES)
      expect(
        read(picture).sort((a, b) => a - b),
        picture,
      ).toEqual(all.filter((v) => readable.has(v)));
  });

  it('reads Chinese text as its UTF-8 bytes, with and without the picture', () => {
    const text = outcomes.get('text')!.filter((o) => o.c.label === 'Chinese');
    expect(text[0]!.c.bytes).toHaveLength(3 * 10 + 4);
    expect(failures(text)).toEqual([]);
    expect(new TextDecoder().decode(text[0]!.reads.jsqr!)).toBe(CHINESE);
  });

  it('reads the empty text as a version-1 code with no bytes', () => {
    const empty = outcomes.get('text')!.filter((o) => o.c.label === 'empty');
    expect(empty[0]!.c.symbol.version).toBe(1);
    expect(failures(empty)).toEqual([]);
  });
});

describe.skipIf(!HAVE_ZBAR)('the version rule, measured', () => {
  const rule = () => outcomes.get('rule')!;
  const zbarLost = (o: Outcome) => !sameBytes(o.reads.zbar, o.c.bytes);

  it('has zbar read the level-L codes it moves up from without a picture at every phone ratio', () => {
    const lost = rule().filter((o) => o.picture === 'none' && zbarLost(o));
    expect(lost.map((o) => `${o.c.label} ${o.scale}x`)).toEqual([]);
  });

  it('moves up only from versions that zbar loses under the pictures at the phone ratios, by cause', () => {
    // Version 2 loses too many codewords; 7 to 13 and 21 to 27 hide an alignment pattern wholly,
    // with fewer than seven rows of them; 30 hides most of one.
    const causes = [[2], [7, 8, 9, 10, 11, 12, 13], [21, 22, 23, 24, 25, 26, 27], [30]];
    expect(causes.flat().sort((x, y) => x - y)).toEqual([...LOST_UNDER_PICTURE].sort((x, y) => x - y));
    const all = [...rule(), ...[...outcomes].filter(([group]) => group.startsWith('edge pattern')).flatMap(([, o]) => o)];
    const lostVersions = new Set(all.filter(zbarLost).map((o) => o.c.symbol.version));
    for (const cause of causes)
      expect(
        cause.some((v) => lostVersions.has(v)),
        `versions ${cause.join(', ')}`,
      ).toBe(true);
    // And the strongly lost ones, each on its own.
    expect([2, 7, 8, 9, 10, 11, 12, 13, 21, 23, 25].filter((v) => !lostVersions.has(v))).toEqual([]);
  });
});

describe('without the rule', () => {
  // Each row: plain level L at the sweep's own text, read at 2x under both
  // pictures by both decoders; some read fails, where the rule's code read in full.
  it.each(PLAIN_FAILS)('%i bytes at version 2, level L, is misread under the picture', (n) => {
    const lost = failures(outcomes.get(`plain ${n}`)!);
    expect(lost.length, 'plain level L read everywhere').toBeGreaterThan(0);
  });

  it.skipIf(!HAVE_ZBAR).each(CENTRE_PATTERN)('version %i at level L is lost by zbar under a dark picture', (v) => {
    const all = outcomes.get(`centre pattern ${v}`)!;
    expect(failures(all.filter((o) => o.picture === 'none')).filter((f) => f.endsWith('zbar'))).toEqual([]);
    expect(failures(all.filter((o) => o.picture !== 'none')).some((f) => f.endsWith('zbar'))).toBe(true);
  });

  it.skipIf(!HAVE_ZBAR)('version 30 at level L is lost by zbar under a black picture', () => {
    const all = outcomes.get('edge pattern 30')!;
    expect(failures(all.filter((o) => o.picture === 'none')).filter((f) => f.endsWith('zbar'))).toEqual([]);
    expect(failures(all.filter((o) => o.picture === 'black')).some((f) => f.endsWith('zbar'))).toBe(true);
  });

  it.skipIf(!HAVE_ZBAR).each(ALIGNMENT)('%i bytes in version 7 or 8 is lost by zbar under the logo only', (n) => {
    const all = outcomes.get(`alignment ${n}`)!;
    expect(failures(all.filter((o) => o.picture === 'none'))).toEqual([]);
    expect(failures(all.filter((o) => o.picture === 'logo')).some((f) => f.endsWith('zbar'))).toBe(true);
  });
});
