// @vitest-environment node
import { it } from 'vitest';
import { coverage, chooseSettings, LEVELS, byteCapacity, coveredLines, symbolSize } from './qr_symbol';
it('print', () => {
  for (let v = 1; v <= 12; v++) for (const l of LEVELS) { const r = coverage(v, l); console.log(v, l, byteCapacity(v,l), coveredLines(symbolSize(v)).join(','), JSON.stringify(r.hiddenCodewords), r.correctable, r.hiddenKinds.join(','), r.readable); }
  let prev = '';
  for (let n = 0; n <= 3000; n++) { const s = chooseSettings(n, true); const p = chooseSettings(n, false); const k = JSON.stringify([s,p]); if (k !== prev) { console.log(n, k); prev = k; } }
});
