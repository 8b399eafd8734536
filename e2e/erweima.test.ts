import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import jsqr from 'jsqr';
import { PNG } from 'pngjs';
import { seededRandom } from '../src/testing/seeded_random.ts';
import { expect, test, type AppDriver } from './support/fixtures.ts';

async function openQrPage(app: AppDriver): Promise<void> {
  await app.openShell();
  await app.tab('个人中心');
  await app.topEntry().getByRole('button', { name: '二维码' }).click();
  await app.expectShown(app.topEntry().getByRole('heading', { name: '二维码' }));
}

const field = (app: AppDriver) => app.topEntry().getByLabel('账号');
const code = (app: AppDriver) => app.topEntry().getByTestId('qr-code');

async function submit(app: AppDriver, text: string): Promise<void> {
  await field(app).fill(text);
  await field(app).press('Enter');
}

const generate = (app: AppDriver) => app.topEntry().getByRole('button', { name: '生成二维码' }).click();

/** Reads the code on screen back with an independent decoder, from a screenshot. */
async function scan(app: AppDriver): Promise<string | null> {
  await expect(code(app)).toBeVisible();
  return jsqrRead(await code(app).screenshot(), 'utf8');
}

// jsqr is a CommonJS module: typed as its exports object, loaded here as the function itself.
const jsQR = (typeof jsqr === 'function' ? jsqr : jsqr.default) as typeof jsqr.default;

const LONG = '支付宝账号-alipay-'.repeat(30);

/** Reads a screenshot with zbar; null when it finds no code. */
function zbarRead(png: Buffer): string | null {
  try {
    return execFileSync('zbarimg', ['--raw', '-q', '-Sbinary', '-'], { input: png, stdio: ['pipe', 'pipe', 'ignore'] }).toString(
      'latin1',
    );
  } catch {
    return null;
  }
}

/** Reads a screenshot with jsQR, its bytes as the given text; null when it finds no code. */
function jsqrRead(png: Buffer, encoding: BufferEncoding = 'latin1'): string | null {
  const image = PNG.sync.read(png);
  const found = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  return found === null ? null : Buffer.from(found.binaryData).toString(encoding);
}

// Bytes a level-L code of each version holds (index = version).
const CAPACITY_L = [
  0, 17, 32, 53, 78, 106, 134, 154, 192, 230, 271, 321, 367, 425, 458, 520, 586, 644, 718, 792, 858, 929, 1003, 1091, 1171, 1273,
  1367, 1465, 1528, 1628, 1732, 1840, 1952, 2068, 2188, 2303, 2431, 2563, 2699, 2809, 2953,
];

// Versions jsQR reads at all from this 200 x 200 box at 3 device pixels a logical pixel (measured
// with and without a centre picture alike); it loses the others to how their modules fall on the
// pixels. zbar reads every version.
const JSQR_READS = new Set([...Array.from({ length: 22 }, (_, i) => i + 1), 24, 25, 26, 27, 28, 31, 32, 35, 37, 39]);

/** A 90 x 90 PNG (30 x 30 logical pixels at 3x) of one grey. */
function flatPicture(grey: number): Buffer {
  const png = new PNG({ width: 90, height: 90 });
  png.data.fill(grey);
  for (let i = 3; i < png.data.length; i += 4) png.data[i] = 255;
  return PNG.sync.write(png);
}

const CENTRE_PICTURES = {
  // The demo's own picture: a white runner on dark green.
  dark: readFileSync(new URL('../demo/pictures/qr-centre.png', import.meta.url)),
  grey: flatPicture(0x80),
};

/** Whether the screenshot (at 3x) shows the picture's opaque pixels in the middle of the box. */
function pictureDrawn(png: Buffer, picture: keyof typeof CENTRE_PICTURES): boolean {
  const shot = PNG.sync.read(png);
  const source = PNG.sync.read(CENTRE_PICTURES[picture]);
  for (let y = 0; y < 90; y++) {
    for (let x = 0; x < 90; x++) {
      const s = (y * 90 + x) * 4;
      if (source.data[s + 3] !== 255) continue;
      const d = ((255 + y) * shot.width + 255 + x) * 4;
      for (let c = 0; c < 3; c++) if (Math.abs(shot.data[d + c]! - source.data[s + c]!) > 3) return false;
    }
  }
  return true;
}

test.describe('QR code page', () => {
  for (const pictures of ['served', 'missing'] as const) {
    test(`codes scan back exactly, centre picture ${pictures}`, async ({ app }) => {
      app.pictures = pictures;
      await openQrPage(app);
      // Pressed before anything was submitted: the code of the empty text, whatever the field shows.
      await field(app).fill('typed but not submitted');
      await generate(app);
      expect(await scan(app)).toBe('');
      expect(await code(app).getAttribute('data-qr-version')).toBe('1');
      for (const text of ['alipay-13900001111@example.com', '张三的支付宝：13900001111', LONG]) {
        await submit(app, text);
        await generate(app);
        expect(await scan(app)).toBe(text);
      }
      const box = (await code(app).boundingBox())!;
      expect([Math.round(box.width), Math.round(box.height)]).toEqual([200, 200]);
    });
  }

  test('submitting does not redraw; only the button takes the submitted text', async ({ app }) => {
    await openQrPage(app);
    await submit(app, 'first-account');
    await generate(app);
    expect(await scan(app)).toBe('first-account');
    await submit(app, 'second-account');
    expect(await scan(app)).toBe('first-account');
    await field(app).fill('third, typed only');
    await generate(app);
    expect(await scan(app)).toBe('second-account');
  });

  test('2,953 bytes still make a version-40 code; 2,954 bytes an empty box without a message', async ({ app }) => {
    app.pictures = 'missing';
    await openQrPage(app);
    await submit(app, 'a'.repeat(2953));
    await generate(app);
    await expect(code(app)).toHaveAttribute('data-qr-version', '40');
    // jsQR gives up on 177 modules at 3 device pixels each; zbar reads them.
    expect(zbarRead(await code(app).screenshot())).toBe('a'.repeat(2953));
    await submit(app, `${'a'.repeat(2951)}中`); // 2,951 + 3 bytes
    await generate(app);
    await expect(code(app)).not.toHaveAttribute('data-qr-version');
    const painted = await code(app).evaluate((canvas: HTMLCanvasElement) =>
      canvas
        .getContext('2d')!
        .getImageData(0, 0, canvas.width, canvas.height)
        .data.some((value, i) => i % 4 === 3 && value !== 0),
    );
    expect(painted).toBe(false);
    const box = (await code(app).boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([200, 200]);
    await expect(app.page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('dark modules join without seams and the light ones stay transparent', async ({ app }) => {
    app.pictures = 'missing';
    await openQrPage(app);
    await submit(app, 'seams');
    await generate(app);
    const alphas = await code(app).evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      const seen = new Set<number>();
      for (let i = 3; i < data.length; i += 4) seen.add(data[i]!);
      return [...seen].sort((a, b) => a - b);
    });
    // Only fully dark or fully clear pixels: no anti-aliased edges that would show as hairlines.
    expect(alphas).toEqual([0, 255]);
  });

  test('a centre picture that never answers: nothing for 3 s, then the code without it', async ({ app }) => {
    app.pictures = 'hang';
    // Page time moves only as the test moves it (and, before the measured open, as the waits for screens do).
    await app.holdTime();
    await openQrPage(app);
    await app.back(); // the page's code is loaded now, so opening it again starts no waiting of its own
    await app.expectShown(app.topEntry().getByRole('button', { name: '二维码' }));
    await app.topEntry().getByRole('button', { name: '二维码' }).click();
    await app.page.clock.runFor(500);
    const text = 'alipay-13900001111@example.com';
    await submit(app, text);
    await generate(app);
    await expect(code(app)).toHaveCount(0);
    await app.page.clock.runFor(2499);
    await expect(code(app)).toHaveCount(0);
    await app.page.clock.runFor(1);
    // Drawn as without a picture: the plain version and level, and nothing over the modules.
    await expect(code(app)).toHaveAttribute('data-qr-level', 'L');
    await expect(code(app)).toHaveAttribute('data-qr-version', '2');
    expect(await scan(app)).toBe(text);
    const centre = await code(app).evaluate((canvas: HTMLCanvasElement) => {
      const at = Math.round(85 * devicePixelRatio);
      const side = Math.round(30 * devicePixelRatio);
      const alphas = new Set(
        canvas
          .getContext('2d')!
          .getImageData(at, at, side, side)
          .data.filter((_, i) => i % 4 === 3),
      );
      return [...alphas].sort((a, b) => a - b);
    });
    expect(centre).toEqual([0, 255]);
    expect(app.consoleLines.filter((line) => line.startsWith('centre picture'))).toHaveLength(1);
  });

  test('leaving and opening the page again starts empty', async ({ app }) => {
    await openQrPage(app);
    await submit(app, 'gone-after-close');
    await generate(app);
    await expect(code(app)).toBeVisible();
    await app.back();
    await app.topEntry().getByRole('button', { name: '二维码' }).click();
    await expect(field(app)).toHaveValue('');
    await expect(code(app)).toHaveCount(0);
  });
});

test.describe('QR codes of every version under the centre picture', () => {
  const GROUPS = [
    [1, 10],
    [11, 20],
    [21, 30],
    [31, 40],
  ] as const;
  for (const picture of ['dark', 'grey'] as const) {
    for (const [first, last] of GROUPS) {
      test(`versions ${first} to ${last} read back with the ${picture} picture drawn`, async ({ app }) => {
        test.setTimeout(120_000);
        await app.page.route('**/pictures/qr-centre.png', (route) =>
          route.fulfill({ status: 200, contentType: 'image/png', body: CENTRE_PICTURES[picture] }),
        );
        await openQrPage(app);
        const random = seededRandom(first * 100 + (picture === 'dark' ? 1 : 2));
        const lost: string[] = [];
        for (let version = first; version <= last; version++) {
          // A length that needs this version at level L.
          const length = CAPACITY_L[version - 1]! + 1 + Math.floor(random() * (CAPACITY_L[version]! - CAPACITY_L[version - 1]!));
          const text = String.fromCharCode(...Array.from({ length }, () => 33 + Math.floor(random() * 94)));
          await submit(app, text);
          await generate(app);
          await expect(code(app)).toBeVisible();
          const shown = `${length} bytes as ${await code(app).getAttribute('data-qr-version')}${await code(app).getAttribute('data-qr-level')}`;
          const png = await code(app).screenshot();
          if (!pictureDrawn(png, picture)) lost.push(`${shown}: no picture`);
          if (zbarRead(png) !== text) lost.push(`${shown}: zbar`);
          if (JSQR_READS.has(Number(await code(app).getAttribute('data-qr-version'))) && jsqrRead(png) !== text) {
            lost.push(`${shown}: jsQR`);
          }
        }
        expect(lost).toEqual([]);
      });
    }
  }
});

// Phones of the device pixel ratios they ship with, at their own widths: the code box lands between
// device pixels (its left or top edge at a fraction of one), where a smoothed canvas would blur.
const PHONES = [
  { ratio: 2, viewport: { width: 375, height: 667 } },
  { ratio: 2.625, viewport: { width: 412, height: 915 } },
  { ratio: 2.75, viewport: { width: 393, height: 786 } },
  { ratio: 3, viewport: { width: 390, height: 844 } },
  { ratio: 3.5, viewport: { width: 412, height: 869 } },
] as const;

/**
 * The code box as the screen shows it: a capture of whole device pixels around it, two to spare on
 * each side, and where the box's edges fall in it.
 */
async function screenPixels(app: AppDriver, ratio: number): Promise<{ png: Buffer; image: PNG; left: number; top: number }> {
  const box = (await code(app).boundingBox())!;
  const x = Math.floor(box.x * ratio) - 2;
  const y = Math.floor(box.y * ratio) - 2;
  const side = Math.ceil(box.width * ratio) + 4;
  const png = await app.page.screenshot({ clip: { x: x / ratio, y: y / ratio, width: side / ratio, height: side / ratio } });
  return { png, image: PNG.sync.read(png), left: box.x * ratio - x, top: box.y * ratio - y };
}

/** Pixels of the module square, the centre picture's square left out, that are neither black nor white. */
function blurredPixels(shot: { image: PNG; left: number; top: number }, ratio: number): number {
  const { image, left, top } = shot;
  const from = (at: number) => Math.ceil(at + 10 * ratio) + 1;
  const to = (at: number) => Math.floor(at + 190 * ratio) - 1;
  const inPicture = (v: number, at: number) => v > at + 85 * ratio - 2 && v < at + 115 * ratio + 2;
  let blurred = 0;
  for (let y = from(top); y < to(top); y++) {
    for (let x = from(left); x < to(left); x++) {
      if (inPicture(x, left) && inPicture(y, top)) continue;
      const grey = image.data[(y * image.width + x) * 4]!;
      if (grey > 8 && grey < 247) blurred++;
    }
  }
  return blurred;
}

for (const phone of PHONES) {
  test.describe(`QR codes on a phone at ${phone.ratio}x`, () => {
    test.use({ deviceScaleFactor: phone.ratio, viewport: phone.viewport });
    for (const pictures of ['served', 'missing'] as const) {
      test(`every version reads back from the screen and keeps sharp edges, centre picture ${pictures}`, async ({ app }) => {
        test.setTimeout(240_000);
        app.pictures = pictures;
        await openQrPage(app);
        const random = seededRandom(phone.ratio * 1000 + (pictures === 'served' ? 1 : 2));
        const lost: string[] = [];
        for (let version = 1; version <= 40; version++) {
          const length = CAPACITY_L[version - 1]! + 1 + Math.floor(random() * (CAPACITY_L[version]! - CAPACITY_L[version - 1]!));
          const text = String.fromCharCode(...Array.from({ length }, () => 33 + Math.floor(random() * 94)));
          await submit(app, text);
          await generate(app);
          await expect(code(app)).toBeVisible();
          const shown = `${length} bytes as ${await code(app).getAttribute('data-qr-version')}L`;
          const shot = await screenPixels(app, phone.ratio);
          const blurred = blurredPixels(shot, phone.ratio);
          if (blurred > 0) lost.push(`${shown}: ${blurred} blurred pixels`);
          if (zbarRead(shot.png) !== text) lost.push(`${shown}: zbar`);
        }
        expect(lost).toEqual([]);
      });
    }
  });
}
