import { Capacitor } from '@capacitor/core';
import { MAX_ANSWER_BYTES, postNatively, tooLong, type RawAnswer } from './native_request';

export { MAX_ANSWER_BYTES, type RawAnswer } from './native_request';

/**
 * The body as UTF-8 text (malformed bytes become U+FFFD, whatever charset is named), read as it
 * arrives. Past `maxBytes` the reading stops, the connection is given up and the read rejects.
 */
export async function readBodyText(body: ReadableStream<Uint8Array> | null, maxBytes: number): Promise<string> {
  if (body === null) return '';
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw tooLong();
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

async function postWithFetch(url: string, signal: AbortSignal | undefined): Promise<RawAnswer> {
  const response = await fetch(url, { method: 'POST', redirect: 'follow', signal });
  const text = await readBodyText(response.body, MAX_ANSWER_BYTES);
  return { status: response.status, contentType: response.headers.get('content-type'), text };
}

/**
 * One POST to `url` with no body and no headers of ours, no time-out. On a phone it goes
 * through the native HTTP client, which needs no CORS; in a browser through fetch.
 * Rejects when no answer arrives, when the body is longer than MAX_ANSWER_BYTES, and (fetch
 * only) when `signal` aborts: the native client cannot be stopped, its answer comes all the same.
 */
export function postWithoutBody(url: string, signal?: AbortSignal): Promise<RawAnswer> {
  return Capacitor.isNativePlatform() ? postNatively(url) : postWithFetch(url, signal);
}
