import { blockLayout, countBits, totalCodewords, type QrLevel } from './qr_capacity';

// ---- Codewords: one byte-mode segment, then Reed-Solomon per block, interleaved.

// GF(256) over x^8 + x^4 + x^3 + x^2 + 1; EXP runs twice round so that a sum of two logs needs no mod.
const EXP = new Uint8Array(510);
const LOG = new Uint8Array(256);
for (let i = 0, x = 1; i < 255; i++, x = (x << 1) ^ (x & 0x80 ? 0x11d : 0)) {
  EXP[i] = x;
  EXP[i + 255] = x;
  LOG[x] = i;
}

const generatorCache = new Map<number, Uint8Array>();

/** Logs of the generator polynomial's coefficients below its leading 1, highest degree first. */
function generatorLogs(degree: number): Uint8Array {
  let logs = generatorCache.get(degree);
  if (!logs) {
    const g = new Uint8Array(degree + 1);
    g[0] = 1;
    for (let i = 0; i < degree; i++) {
      // times (x + a^i)
      for (let j = i + 1; j > 0; j--) g[j] = g[j]! ^ (g[j - 1] === 0 ? 0 : EXP[LOG[g[j - 1]!]! + i]!);
    }
    logs = g.subarray(1).map((c) => LOG[c]!);
    generatorCache.set(degree, logs);
  }
  return logs;
}

/** The data codewords: mode 0100, the count, the bytes, the terminator, then the pad codewords. */
function dataCodewords(bytes: Uint8Array, version: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  const n = bytes.length;
  let k = 0;
  // The header is 12 or 20 bits, so every byte after it straddles two codewords.
  if (countBits(version) === 16) out[k++] = 0x40 | (n >>> 12);
  out[k++] = (countBits(version) === 16 ? 0 : 0x40) | ((n >>> 4) & 0xff);
  let low = n & 0xf;
  for (let i = 0; i < n; i++) {
    out[k++] = (low << 4) | (bytes[i]! >>> 4);
    low = bytes[i]! & 0xf;
  }
  out[k++] = low << 4; // and the four bits of the terminator
  for (let pad = 0xec; k < length; pad ^= 0xec ^ 0x11) out[k++] = pad;
  return out;
}

/** Data and error-correction codewords in the order they are placed. */
export function codewordSequence(bytes: Uint8Array, version: number, level: QrLevel): Uint8Array {
  const { ecPerBlock, dataLengths } = blockLayout(version, level);
  const blocks = dataLengths.length;
  const dataLength = dataLengths.reduce((a, b) => a + b, 0);
  const data = dataCodewords(bytes, version, dataLength);
  const gen = generatorLogs(ecPerBlock);
  const sequence = new Uint8Array(totalCodewords(version));
  // One block's data and then its remainder, divided in place.
  const division = new Uint8Array(dataLengths[blocks - 1]! + ecPerBlock);
  const short = dataLengths[0]!;
  const longFrom = blocks - (dataLength % blocks);
  for (let b = 0, from = 0; b < blocks; from += dataLengths[b]!, b++) {
    const length = dataLengths[b]!;
    // Data codeword i of block b: the i-th of every block, then the last of the long blocks.
    for (let i = 0; i < length; i++) sequence[i < short ? i * blocks + b : short * blocks + b - longFrom] = data[from + i]!;
    division.fill(0);
    division.set(data.subarray(from, from + length));
    for (let i = 0; i < length; i++) {
      const factor = division[i]!;
      if (factor === 0) continue;
      const log = LOG[factor]!;
      for (let j = 0, at = i + 1; j < ecPerBlock; j++, at++) division[at]! ^= EXP[gen[j]! + log]!;
    }
    for (let j = 0; j < ecPerBlock; j++) sequence[dataLength + j * blocks + b] = division[length + j]!;
  }
  return sequence;
}
