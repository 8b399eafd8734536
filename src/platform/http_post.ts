import { Capacitor } from '@capacitor/core';
import { postNatively, type RawAnswer } from './native_request';

export type { RawAnswer } from './native_request';

async function postWithFetch(url: string): Promise<RawAnswer> {
  const response = await fetch(url, { method: 'POST', redirect: 'follow' });
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, contentType: response.headers.get('content-type'), body };
}

/**
 * One POST to `url` with no body and no headers of ours, no time-out. On a phone it goes
 * through the native HTTP client, which needs no CORS; in a browser through fetch.
 * Rejects when no answer arrives.
 */
export function postWithoutBody(url: string): Promise<RawAnswer> {
  return Capacitor.isNativePlatform() ? postNatively(url) : postWithFetch(url);
}
