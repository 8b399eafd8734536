// Mask penalty scoring of ISO/IEC 18004 (features N1..N4). A matrix is a
// row-major array of size*size modules, 1 = dark, 0 = light, taken whole:
// function patterns and format/version information included.

export type ModuleMatrix = Readonly<Uint8Array>;

const N1 = 3;
const N2 = 3;
const N3 = 40;
const N4 = 10;

// The modules of one row (horizontal) or one column, in order.
function line(m: ModuleMatrix, size: number, index: number, horizontal: boolean): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) {
    out[i] = horizontal ? m[index * size + i]! : m[i * size + index]!;
  }
  return out;
}

function forEachLine(m: ModuleMatrix, size: number, visit: (modules: Uint8Array) => void): void {
  for (let i = 0; i < size; i++) {
    visit(line(m, size, i, true));
    visit(line(m, size, i, false));
  }
}

/** Runs of 5 + i modules of one colour in a row or column: 3 + i each. */
export function penaltyN1(m: ModuleMatrix, size: number): number {
  let points = 0;
  forEachLine(m, size, (modules) => {
    let run = 0;
    for (let i = 0; i < size; i++) {
      run = i > 0 && modules[i] === modules[i - 1] ? run + 1 : 1;
      const ends = i === size - 1 || modules[i + 1] !== modules[i];
      if (ends && run >= 5) points += N1 + (run - 5);
    }
  });
  return points;
}

/** Each 2x2 block of one colour: 3 (an m x n block scores 3(m-1)(n-1)). */
export function penaltyN2(m: ModuleMatrix, size: number): number {
  let blocks = 0;
  for (let r = 0; r + 1 < size; r++) {
    for (let c = 0; c + 1 < size; c++) {
      const v = m[r * size + c];
      if (v === m[r * size + c + 1] && v === m[(r + 1) * size + c] && v === m[(r + 1) * size + c + 1]) blocks++;
    }
  }
  return N2 * blocks;
}

// Lengths of the alternating runs of a line, the first run light (0 long when
// the line starts dark). The quiet zone beyond both ends is light and has no
// end, so the outer light runs count as unbounded.
function runs(modules: Uint8Array): number[] {
  const out: number[] = [Infinity];
  let colour = 0;
  for (const m of modules) {
    if (m === colour) out[out.length - 1]!++;
    else {
      out.push(1);
      colour = m;
    }
  }
  if (colour === 1) out.push(Infinity);
  else out[out.length - 1] = Infinity;
  return out;
}

/**
 * Each dark:light:dark:light:dark pattern in the ratio 1:1:3:1:1 (n, n, 3n,
 * n, n modules) in a row or column, with a light area 4 units wide (4n
 * modules) before or after it: 40, once per pattern. Runs are compared
 * whole, so 2:1:3:1:1 is no such pattern; the quiet zone beyond the symbol
 * edge is light.
 */
export function penaltyN3(m: ModuleMatrix, size: number): number {
  let found = 0;
  forEachLine(m, size, (modules) => {
    const r = runs(modules);
    // Dark runs sit at odd indices; i is the centre (3n-module) run.
    for (let i = 3; i + 2 < r.length; i += 2) {
      const n = r[i - 2]!;
      if (r[i] !== 3 * n || r[i - 1] !== n || r[i + 1] !== n || r[i + 2] !== n) continue;
      if (r[i - 3]! >= 4 * n || r[i + 3]! >= 4 * n) found++;
    }
  });
  return N3 * found;
}

/**
 * Share of dark modules: 10 * k, k = floor(|dark% - 50| / 5), so 45% to 55%
 * scores 0. Integer arithmetic keeps boundary shares exact.
 */
export function penaltyN4(m: ModuleMatrix, size: number): number {
  const total = size * size;
  let dark = 0;
  for (let i = 0; i < total; i++) dark += m[i]!;
  return N4 * Math.floor(Math.abs(20 * dark - 10 * total) / total);
}

export function penaltyScore(m: ModuleMatrix, size: number): number {
  return penaltyN1(m, size) + penaltyN2(m, size) + penaltyN3(m, size) + penaltyN4(m, size);
}

/** Index of the candidate with the lowest total; the lower index on a tie. */
export function choosePattern(candidates: readonly ModuleMatrix[], size: number): number {
  let best = -1;
  let bestScore = Infinity;
  candidates.forEach((m, i) => {
    const score = penaltyScore(m, size);
    if (score < bestScore) {
      best = i;
      bestScore = score;
    }
  });
  if (best < 0) throw new Error('no candidate matrix');
  return best;
}
