import { Capacitor, CapacitorHttp, type HttpHeaders } from '@capacitor/core';

/** An answer as received, its body as UTF-8 text (malformed bytes as U+FFFD) and not parsed. */
export interface RawAnswer {
  status: number;
  contentType: string | null;
  text: string;
}

/** Far beyond any real order list: a body that goes past it is not read or decoded. */
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

export const tooLong = (): Error => new Error(`answer is longer than ${MAX_ANSWER_BYTES} bytes: not read further`);

function headerValue(headers: HttpHeaders | undefined, name: string): string | null {
  // Android passes names as the server spelt them, iOS in lower case.
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return null;
}

/**
 * Whether the plugin sent the body as base64 of its bytes. Whatever responseType asks, both
 * plugins hand over a body typed as JSON already parsed (iOS compares the type in lower case,
 * Android as sent), and Android reads the body of a 4xx/5xx answer as text.
 */
function cameAsBase64(platform: string, status: number, contentType: string | null): boolean {
  const type = contentType ?? '';
  if (platform === 'ios') return !type.toLowerCase().includes('application/json');
  return status < 400 && !type.includes('application/json');
}

function base64Bytes(text: string): Uint8Array | null {
  let binary: string;
  try {
    binary = atob(text); // skips the line breaks Android puts in
  } catch {
    return null;
  }
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/**
 * The plugin's `data` back as body bytes. Exact when it came as base64; a value the plugin
 * already parsed is written out as JSON again, so it decodes to the same value.
 */
function bodyBytes(data: unknown, asBase64: boolean): Uint8Array {
  if (typeof data === 'string') return (asBase64 ? base64Bytes(data) : null) ?? new TextEncoder().encode(data);
  if (data === undefined) return new Uint8Array();
  return new TextEncoder().encode(JSON.stringify(data));
}

/**
 * POSTs to `url` through the phone's own HTTP client (no CORS there): no body, no headers of
 * ours. Rejects when no answer arrives, and when the body is longer than MAX_ANSWER_BYTES. The
 * plugin has no way to cancel a request or to stop reading a body: it hands over the whole body,
 * which is only refused here.
 */
export async function postNatively(url: string): Promise<RawAnswer> {
  const response = await CapacitorHttp.request({ url, method: 'POST', responseType: 'arraybuffer' });
  const contentType = headerValue(response.headers, 'content-type');
  const asBase64 = cameAsBase64(Capacitor.getPlatform(), response.status, contentType);
  const body = bodyBytes(response.data, asBase64);
  if (body.byteLength > MAX_ANSWER_BYTES) throw tooLong();
  return { status: response.status, contentType, text: new TextDecoder('utf-8').decode(body) };
}
