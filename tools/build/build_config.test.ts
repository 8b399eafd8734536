// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

describe('vite build', () => {
  it('fails with a clear message for a plain-http endpoint off this machine', () => {
    const result = spawnSync('npx', ['vite', 'build', '--outDir', '.test-output/refused-build'], {
      env: { ...process.env, ORDER_ENDPOINT: 'http://orders.example.edu/' },
      encoding: 'utf8',
    });
    expect(result.status).not.toBe(0);
    expect(result.stdout + result.stderr).toContain('ORDER_ENDPOINT must use https (plain http only on a loopback address)');
  }, 60_000);
});
