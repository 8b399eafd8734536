import type { DigestRequest } from './pbkdf2_worker';

/**
 * PBKDF2-HMAC-SHA256 for pages without Web Crypto, in a worker of its own for each call: in
 * JavaScript the 600,000 rounds take seconds, which would otherwise freeze the page and hold
 * up its timers.
 */
export function pbkdf2Sha256(request: DigestRequest): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./pbkdf2_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<Uint8Array<ArrayBuffer>>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`password hash worker failed: ${event.message}`));
    };
    worker.postMessage(request);
  });
}
