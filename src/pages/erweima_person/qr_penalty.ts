// Mask penalty scoring of ISO/IEC 18004 (features N1..N4). A matrix is a
// row-major array of size*size modules, 1 = dark, 0 = light, taken whole:
// function patterns and format/version information included. The encoder
// scores eight masks of up to 177 x 177 modules each time a code is drawn,
// the first time on an engine that runs this code cold: the runs take few
// steps a module, the blocks and the dark share four modules a step.

type ModuleMatrix = Readonly<Uint8Array>;

const N1 = 3;
const N2 = 3;
const N3 = 40;
const N4 = 10;

/**
 * Run lengths of one line (a row: step 1, a column: step size), alternating
 * light and dark, light first and light last; an end run is 0 long when the
 * line starts or ends dark. Returns how many runs were written.
 */
function lineRuns(m: ModuleMatrix, first: number, step: number, size: number, runs: Int32Array): number {
  // Branch-free: module colours are noise to a branch predictor.
  let count = 0;
  let colour = 0;
  let run = 0;
  for (let i = 0, at = first; i < size; i++, at += step) {
    const changed = m[at]! ^ colour;
    runs[count] = run;
    count += changed;
    run = (run & (changed - 1)) + 1;
    colour ^= changed;
  }
  runs[count++] = run;
  if (colour === 1) runs[count++] = 0;
  return count;
}

function runsN1(runs: Int32Array, count: number): number {
  let points = 0;
  for (let k = 0; k < count; k++) if (runs[k]! >= 5) points += N1 + runs[k]! - 5;
  return points;
}

// Dark runs sit at odd indices; i is the centre (3n-module) run. The quiet
// zone beyond both ends is light and has no end, so the two end runs count
// as unbounded.
function runsN3(runs: Int32Array, count: number): number {
  let found = 0;
  for (let i = 3; i + 2 < count; i += 2) {
    const n = runs[i - 2]!;
    if (runs[i] !== 3 * n || runs[i - 1] !== n || runs[i + 1] !== n || runs[i + 2] !== n) continue;
    if (i - 3 === 0 || i + 3 === count - 1 || runs[i - 3]! >= 4 * n || runs[i + 3]! >= 4 * n) found++;
  }
  return N3 * found;
}

function sumOverLines(m: ModuleMatrix, size: number, score: (runs: Int32Array, count: number) => number): number {
  const runs = new Int32Array(size + 2);
  let points = 0;
  for (let i = 0; i < size; i++) {
    points += score(runs, lineRuns(m, i * size, 1, size, runs));
    points += score(runs, lineRuns(m, i, size, size, runs));
  }
  return points;
}

/** Runs of 5 + i modules of one colour in a row or column: 3 + i each. */
export function penaltyN1(m: ModuleMatrix, size: number): number {
  return sumOverLines(m, size, runsN1);
}

/**
 * The matrix's rows copied one after another at a stride of whole 32-bit words, with at least one
 * light byte after each row, so that four modules of a row can be compared at once.
 */
interface WordRows {
  readonly words: Uint32Array;
  /** Words per row. */
  readonly stride: number;
  readonly size: number;
}

function wordRows(m: ModuleMatrix, size: number): WordRows {
  const stride = (size >> 2) + 1;
  const bytes = new Uint8Array(size * stride * 4);
  for (let r = 0; r < size; r++) bytes.set(m.subarray(r * size, (r + 1) * size), r * stride * 4);
  return { words: new Uint32Array(bytes.buffer), stride, size };
}

// Modules are bytes of 0 or 1; a word's four lanes are added up by one multiplication.
const LANES = 0x01010101;
const laneSum = (word: number): number => Math.imul(word, LANES) >>> 24;

function blocksN2({ words, stride, size }: WordRows): number {
  // Lanes of each word that start a block: columns 0 to size - 2.
  const starts = new Uint32Array(stride);
  for (let w = 0; w < stride; w++) {
    const lanes = Math.max(0, Math.min(4, size - 1 - 4 * w));
    starts[w] = lanes === 4 ? LANES : LANES & ((1 << (8 * lanes)) - 1);
  }
  let blocks = 0;
  for (let r = 0; r + 1 < size; r++) {
    for (let w = 0, at = r * stride; w < stride; w++, at++) {
      const a = words[at]!;
      const b = words[at + stride]!;
      // The module to the right of each lane: the next lane, the last from the next word.
      const aRight = (a >>> 8) | (words[at + 1]! << 24);
      const bRight = (b >>> 8) | (words[at + stride + 1]! << 24);
      blocks += laneSum(~((a ^ b) | (a ^ aRight) | (b ^ bRight)) & starts[w]!);
    }
  }
  return N2 * blocks;
}

/** Each 2x2 block of one colour: 3 (an m x n block scores 3(m-1)(n-1)). */
export function penaltyN2(m: ModuleMatrix, size: number): number {
  return blocksN2(wordRows(m, size));
}

/**
 * Each dark:light:dark:light:dark pattern in the ratio 1:1:3:1:1 (n, n, 3n,
 * n, n modules) in a row or column, with a light area 4 units wide (4n
 * modules) before or after it: 40, once per pattern. Runs are compared
 * whole, so 2:1:3:1:1 is no such pattern; the quiet zone beyond the symbol
 * edge is light.
 */
export function penaltyN3(m: ModuleMatrix, size: number): number {
  return sumOverLines(m, size, runsN3);
}

function shareN4({ words, size }: WordRows): number {
  const total = size * size;
  let dark = 0;
  for (let i = 0; i < words.length; i++) dark += laneSum(words[i]!);
  return N4 * Math.floor(Math.abs(20 * dark - 10 * total) / total);
}

/**
 * Share of dark modules: 10 * k, k = floor(|dark% - 50| / 5), so 45% to 55%
 * scores 0. Integer arithmetic keeps boundary shares exact.
 */
export function penaltyN4(m: ModuleMatrix, size: number): number {
  return shareN4(wordRows(m, size));
}

export function penaltyScore(m: ModuleMatrix, size: number): number {
  const runs = new Int32Array(size + 2);
  let lines = 0;
  for (let i = 0; i < size; i++) {
    let count = lineRuns(m, i * size, 1, size, runs);
    lines += runsN1(runs, count) + runsN3(runs, count);
    count = lineRuns(m, i, size, size, runs);
    lines += runsN1(runs, count) + runsN3(runs, count);
  }
  const rows = wordRows(m, size);
  return lines + blocksN2(rows) + shareN4(rows);
}

/** The mask to draw, given each one's penalty score: the lowest, the lower mask number on a tie. */
export function choosePattern(scores: readonly number[]): number {
  let best = -1;
  let bestScore = Infinity;
  scores.forEach((score, i) => {
    if (score < bestScore) {
      best = i;
      bestScore = score;
    }
  });
  if (best < 0) throw new Error('no candidate matrix');
  return best;
}
