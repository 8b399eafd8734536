// @vitest-environment node
import { it } from 'vitest';
import { encodeBytes } from './qr_symbol';
import { rasterise, readWithJsQr, readWithZbar } from './scratch_raster.tmp';
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
it('one', async () => {
  const bytes = new TextEncoder().encode('hello world 12345');
  const sym = encodeBytes(bytes, 2, 'M');
  const img = rasterise(sym, 2, 'dark');
  const png = new PNG({ width: img.width, height: img.width }); png.data = Buffer.from(img.rgba.buffer); writeFileSync('/tmp/qr_dark.png', PNG.sync.write(png));
  console.log(readWithJsQr(img), await readWithZbar(img));
}, 60000);
