// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = new URL('../..', import.meta.url).pathname;
// A mode of this test's own, so that its .env file is read by no other build.
const MODE = `build-config-test-${process.pid}`;
const ENV_FILE = `${ROOT}.env.${MODE}`;

afterEach(() => rmSync(ENV_FILE, { force: true }));

/** Builds in MODE; the build fails on its settings before it bundles anything. */
function build(env: Record<string, string>) {
  const inherited = Object.entries(process.env).filter(([name]) => name !== 'ORDER_ENDPOINT');
  return spawnSync('npx', ['vite', 'build', '--mode', MODE, '--outDir', '.test-output/refused-build'], {
    cwd: ROOT,
    env: { ...Object.fromEntries(inherited), ...env },
    encoding: 'utf8',
  });
}

const refusal = 'ORDER_ENDPOINT must use https (plain http only on a loopback address)';

describe('vite build settings', () => {
  it.each([
    { from: 'the environment', envFile: undefined, shell: 'http://orders.example.edu/', refused: 'http://orders.example.edu/' },
    { from: 'a .env file', envFile: 'http://from-file.example.edu/', shell: undefined, refused: 'http://from-file.example.edu/' },
    {
      from: 'the environment over a .env file',
      envFile: 'http://from-file.example.edu/',
      shell: 'http://from-shell.example.edu/',
      refused: 'http://from-shell.example.edu/',
    },
  ])(
    'takes ORDER_ENDPOINT from $from and refuses plain http off this machine',
    ({ envFile, shell, refused }) => {
      if (envFile !== undefined) writeFileSync(ENV_FILE, `# a comment\nORDER_ENDPOINT=${envFile}\n`);
      const result = build(shell === undefined ? {} : { ORDER_ENDPOINT: shell });
      expect(result.status).not.toBe(0);
      expect(result.stdout + result.stderr).toContain(`${refusal}: ${refused}`);
    },
    60_000,
  );
});
