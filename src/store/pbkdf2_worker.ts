// Runs the JavaScript PBKDF2 apart from the page, which stays responsive for the seconds it takes.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

export interface DigestRequest {
  password: Uint8Array;
  salt: Uint8Array;
  iterations: number;
  length: number;
}

// The worker's own global scope; the project's types describe a page.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DigestRequest>) => void) | null;
  postMessage(digest: Uint8Array): void;
};

scope.onmessage = ({ data }) => {
  scope.postMessage(pbkdf2(sha256, data.password, data.salt, { c: data.iterations, dkLen: data.length }));
};
