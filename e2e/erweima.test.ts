import { execFileSync } from 'node:child_process';
import jsqr from 'jsqr';
import { PNG } from 'pngjs';
import { expect, test, type AppDriver } from './support/fixtures.ts';

async function openQrPage(app: AppDriver): Promise<void> {
  await app.openShell();
  await app.tab('个人中心');
  await app.topEntry().getByRole('button', { name: '二维码' }).click();
  await expect(app.topEntry().getByRole('heading', { name: '二维码' })).toBeVisible();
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
  const png = PNG.sync.read(await code(app).screenshot());
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  return found === null ? null : Buffer.from(found.binaryData).toString('utf8');
}

// jsqr is a CommonJS module: typed as its exports object, loaded here as the function itself.
const jsQR = (typeof jsqr === 'function' ? jsqr : jsqr.default) as typeof jsqr.default;

const LONG = '支付宝账号-alipay-'.repeat(30);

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
    const zbar = execFileSync('zbarimg', ['--raw', '-q', '-Sbinary', '-'], {
      input: await code(app).screenshot(),
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    expect(zbar.toString('utf8')).toBe('a'.repeat(2953));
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

  test('until the centre picture arrives the code area shows nothing and takes no room', async ({ app }) => {
    app.pictures = 'hang';
    await openQrPage(app);
    await generate(app);
    await app.page.waitForTimeout(500);
    await expect(code(app)).toHaveCount(0);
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
