import { defineConfig } from '@playwright/test';
import { findChromium } from './tools/test/find_chromium.ts';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from './tools/test/phone_context.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 6,
  timeout: 60_000,
  expect: {
    timeout: 10_000,
    // Reference pictures: one pixel per CSS pixel keeps them small; a few pixels of anti-aliasing may differ.
    toHaveScreenshot: { scale: 'css', animations: 'disabled', caret: 'hide', maxDiffPixelRatio: 0.002 },
  },
  // e2e/baselines/<shape>/<screen>.png, rewritten only by `npm run screenshots:update`.
  snapshotPathTemplate: '{testDir}/baselines/{arg}{ext}',
  updateSnapshots: 'none',
  reporter: 'list',
  use: {
    ...PHONE_CONTEXT,
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
});
