import type { Page } from '@playwright/test';

/**
 * Runs in the page before the client: counts the password hashes (PBKDF2 in Web Crypto) under
 * way. They run on the browser's own threads, in real time, whatever the page's clock does; a
 * test that must know that every check a tap started has ended waits for none to be running.
 */
function installPasswordChecks(): void {
  const checks = { running: 0 };
  (window as unknown as { __passwordChecks: typeof checks }).__passwordChecks = checks;
  // Documents off a secure origin have no Web Crypto.
  if (typeof SubtleCrypto === 'undefined') return;
  const deriveBits = SubtleCrypto.prototype.deriveBits;
  SubtleCrypto.prototype.deriveBits = function (this: SubtleCrypto, ...args: Parameters<SubtleCrypto['deriveBits']>) {
    checks.running++;
    return deriveBits.apply(this, args).finally(() => checks.running--);
  };
}

export async function watchPasswordChecks(page: Page): Promise<void> {
  await page.addInitScript(installPasswordChecks);
}

/** How many password hashes are under way in this document. */
export const passwordChecksRunning = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __passwordChecks: { running: number } }).__passwordChecks.running);
