import { debugLog } from '../platform/debug_console';
import type { PreferenceStore } from '../platform/preference_store';

/** The user name last registered or signed in. */
export const NAME_KEY = 'name';
/** How the tab shell was last entered; the key is spelt so on purpose. */
export const MODE_KEY = 'modle';
/** Entered as a guest: the personal centre offers "登录" next. */
export const MODE_GUEST = '登录';
/** Entered by signing in: the personal centre offers "退出" next. */
export const MODE_SIGNED_IN = '退出';

// Record text: pbkdf2-sha256$<iterations>$<salt base64>$<digest base64>
const SCHEME = 'pbkdf2-sha256';
const ITERATIONS = 600_000;
const SALT_BYTES = 16;
const DIGEST_BYTES = 32;
// Fewer rounds than the weakest setting ever recommended for PBKDF2-SHA256 cannot come from us;
// more than this would freeze the login for tens of seconds on a phone.
const MIN_ITERATIONS = 100_000;
const MAX_ITERATIONS = 10_000_000;

type Bytes = Uint8Array<ArrayBuffer>;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Strict, canonical base64 only: a stored record we did not write ourselves is not a record. */
function fromBase64(text: string, length: number): Bytes | undefined {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return undefined;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  if (binary.length !== length) return undefined;
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = binary.charCodeAt(i);
  return toBase64(bytes) === text ? bytes : undefined;
}

interface PasswordRecord {
  iterations: number;
  salt: Bytes;
  digest: Bytes;
}

function parseRecord(text: string): PasswordRecord | undefined {
  const parts = text.split('$');
  if (parts.length !== 4) return undefined;
  const [scheme, rounds, saltText, digestText] = parts as [string, string, string, string];
  if (scheme !== SCHEME || !/^[1-9][0-9]{0,7}$/.test(rounds)) return undefined;
  const iterations = Number(rounds);
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return undefined;
  const salt = fromBase64(saltText, SALT_BYTES);
  const digest = fromBase64(digestText, DIGEST_BYTES);
  return salt && digest ? { iterations, salt, digest } : undefined;
}

/** PBKDF2-HMAC-SHA256 of the UTF-8 password, 32 bytes. */
export async function derivePasswordDigest(password: string, salt: Bytes, iterations: number): Promise<Bytes> {
  const bytes = new TextEncoder().encode(password);
  // Web Crypto is there only in secure contexts: a page served over plain http from a LAN address
  // has none. Its stand-in is loaded only then, so the first page does not carry it.
  if (crypto.subtle === undefined) {
    const { pbkdf2Sha256 } = await import('./pbkdf2_fallback');
    return pbkdf2Sha256({ password: bytes, salt, iterations, length: DIGEST_BYTES });
  }
  const key = await crypto.subtle.importKey('raw', bytes, 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, DIGEST_BYTES * 8);
  return new Uint8Array(bits);
}

/** Looks at every byte whatever it finds, so the time taken says nothing about where they differ. */
function sameDigest(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < DIGEST_BYTES; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

// Only the error's name: nothing here may carry the password.
const errorName = (error: unknown) => (error instanceof Error || error instanceof DOMException ? error.name : typeof error);

/**
 * Writes a fresh record for the password under the phone number and resolves true once reads
 * see it; false, with one console line and nothing written, when the digest cannot be made.
 */
export async function savePasswordRecord(store: PreferenceStore, phoneNumber: string, password: string): Promise<boolean> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  let digest: Bytes;
  try {
    digest = await derivePasswordDigest(password, salt, ITERATIONS);
  } catch (error) {
    debugLog(`password record not written: ${errorName(error)}`);
    return false;
  }
  store.setString(phoneNumber, `${SCHEME}$${ITERATIONS}$${toBase64(salt)}$${toBase64(digest)}`);
  return true;
}

/** True only for a well-formed record under exactly this user name that the password matches. */
export async function checkPasswordRecord(store: PreferenceStore, userName: string, password: string): Promise<boolean> {
  try {
    const stored = store.getString(userName);
    const record = stored === undefined ? undefined : parseRecord(stored);
    if (!record) return false;
    const digest = await derivePasswordDigest(password, record.salt, record.iterations);
    return sameDigest(digest, record.digest);
  } catch (error) {
    debugLog(`password check failed: ${errorName(error)}`);
    return false;
  }
}
