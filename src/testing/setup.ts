import '@testing-library/jest-dom/vitest';
import { createRequire } from 'node:module';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, expect, vi } from 'vitest';

// user-event's fake-timer support looks for a jest-style global.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

afterEach(() => {
  cleanup();
});

// Components are tested on the renderer the client ships, preact/compat: a package that reached
// React itself (through a CommonJS build, which the aliases do not reach) would load it here.
afterAll(() => {
  const loaded = Object.keys(createRequire(import.meta.url).cache);
  expect(loaded.filter((path) => /\/node_modules\/react(-dom)?\//.test(path))).toEqual([]);
});
