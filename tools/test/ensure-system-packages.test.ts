// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const SCRIPT = new URL('./ensure-system-packages.ts', import.meta.url).pathname;

// A fake apt-get that logs its calls and "installs" a package by leaving the command it provides,
// and a fake fc-list that finds a Chinese font once fonts-noto-cjk is there.
const FAKE_APT_GET = `#!/bin/sh
dir="\${0%/*}"
echo "$*" >> "$dir/apt.log"
[ "$1" = install ] || exit 0
for package; do
  case "$package" in
    chromium) : > "$dir/chromium" ;;
    fonts-noto-cjk) : > "$dir/font" ;;
    zbar-tools) : > "$dir/zbarimg" ;;
    qrencode) : > "$dir/qrencode" ;;
  esac
done
`;
const FAKE_FC_LIST = `#!/bin/sh
[ -e "\${0%/*}/font" ] && echo 'Noto Sans CJK SC:lang=zh'
`;

let dir: string | undefined;
afterEach(() => {
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

/** Runs the check on a PATH of nothing but the fakes and the commands given as present. */
function run(env: Record<string, string>, present: string[] = [], aptGet = FAKE_APT_GET) {
  dir = mkdtempSync(join(tmpdir(), 'system-packages-'));
  for (const [name, text] of [
    ['apt-get', aptGet],
    ['fc-list', FAKE_FC_LIST],
  ] as const) {
    writeFileSync(join(dir, name), text);
    chmodSync(join(dir, name), 0o755);
  }
  for (const command of present) writeFileSync(join(dir, command), '');
  const result = spawnSync(process.execPath, [SCRIPT], { env: { PATH: dir, ...env }, encoding: 'utf8' });
  const log = join(dir, 'apt.log');
  return { ...result, aptCalls: existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [] };
}

describe('ensure-system-packages', () => {
  it.each([
    { present: [], missing: 'chromium fonts-noto-cjk zbar-tools qrencode' },
    { present: ['zbarimg', 'qrencode'], missing: 'chromium fonts-noto-cjk' },
  ])('unasked, names what is missing ($missing) in one line and leaves apt-get alone', ({ present, missing }) => {
    const result = run({}, present);
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringContaining(`Missing for the tests: Debian's ${missing}.`)]);
    expect(result.aptCalls).toEqual([]);
  });

  it.each<Record<string, string>>([{ CI: 'true' }, { INSTALL_TEST_PACKAGES: '1' }])(
    'when asked (%o), installs only what is missing',
    (env) => {
      const result = run(env, ['zbarimg']);
      expect(result.aptCalls).toEqual(['update -qq', 'install -y -qq chromium fonts-noto-cjk qrencode']);
      expect(result.status).toBe(0);
      expect(result.stdout).toContain(`Chromium: ${join(dir!, 'chromium')}`);
    },
  );

  it.each([
    { apt: 'fails', exit: 100, line: 'apt-get could not install chromium fonts-noto-cjk zbar-tools qrencode.' },
    { apt: 'installs nothing', exit: 0, line: 'Still missing after apt-get: chromium fonts-noto-cjk zbar-tools qrencode.' },
  ])('when apt-get $apt, fails with one line of its own', ({ exit, line }) => {
    const aptGet = `#!/bin/sh\necho "$*" >> "\${0%/*}/apt.log"\n[ "$1" = install ] && exit ${exit}\nexit 0\n`;
    const result = run({ CI: 'true' }, [], aptGet);
    expect(result.aptCalls).toHaveLength(2);
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([line]);
  });
});
