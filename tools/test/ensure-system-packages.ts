// Finds the Chromium the browser tests drive, a Chinese font, and the QR reference tools the unit
// tests use. What is missing is installed with apt-get only when asked (CI=true, or
// INSTALL_TEST_PACKAGES=1); otherwise one line says what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium, onPath } from './find_chromium.ts';

const asked = (name: string) => ['1', 'true'].includes(process.env[name] ?? '');

function hasChineseFont(): boolean {
  const result = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

/** The Debian packages that would provide what is missing. */
function missing(): string[] {
  const gaps: string[] = [];
  if (findChromium() === undefined) gaps.push('chromium');
  if (!hasChineseFont()) gaps.push('fonts-noto-cjk');
  if (onPath('zbarimg') === undefined) gaps.push('zbar-tools');
  if (onPath('qrencode') === undefined) gaps.push('qrencode');
  return gaps;
}

const gaps = missing();
if (gaps.length > 0) {
  if (!asked('CI') && !asked('INSTALL_TEST_PACKAGES')) {
    console.error(
      `Missing for the tests: Debian's ${gaps.join(' ')}. Install them (INSTALL_TEST_PACKAGES=1 npm test lets apt-get do it), or set CHROMIUM_PATH to a Chromium binary.`,
    );
    process.exit(1);
  }
  console.log(`Installing ${gaps.join(' ')} with apt-get …`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', ...gaps], { stdio: 'inherit', env });
  } catch {
    console.error(`apt-get could not install ${gaps.join(' ')}.`);
    process.exit(1);
  }
  const still = missing();
  if (still.length > 0) {
    console.error(`Still missing after apt-get: ${still.join(' ')}.`);
    process.exit(1);
  }
}
console.log(`Chromium: ${findChromium()}`);
