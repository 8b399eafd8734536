// Finds the Chromium the browser tests drive, and the QR reference tools the unit tests use.
// On Debian as root it installs what is missing; elsewhere it says what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium, onPath } from './find_chromium.ts';

const DEBIAN_PACKAGES = ['chromium', 'fonts-noto-cjk', 'zbar-tools', 'qrencode'];

function hasChineseFont(): boolean {
  const result = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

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
  const canInstall = process.getuid?.() === 0 && existsSync('/etc/debian_version');
  if (!canInstall) {
    console.error(
      `Missing for the tests: ${gaps.join(', ')}. Install Debian's ${DEBIAN_PACKAGES.join(' ')} (or set CHROMIUM_PATH to a Chromium binary).`,
    );
    process.exit(1);
  }
  console.log(`Installing ${DEBIAN_PACKAGES.join(' ')} with apt-get …`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...DEBIAN_PACKAGES], { stdio: 'inherit', env });
  const still = missing();
  if (still.length > 0) {
    console.error(`Still missing after apt-get: ${still.join(', ')}.`);
    process.exit(1);
  }
}
console.log(`Chromium: ${findChromium()}`);
