// The bench's rows and how they print: every figure beside its reference from the same run.

export interface Row {
  figure: string;
  runs: string;
  value: string;
  reference: string;
  ratio: string;
  /** The goal with "met" or "MISSED", or "info" for a figure without one. */
  goal: string;
}

export const median = (values: readonly number[]): number => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

export const ms = (value: number) => `${value < 0.1 ? value.toFixed(4) : value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
export const times = (value: number, base: number) => `${(value / base).toFixed(2)}×`;
export const count = (value: number) => value.toLocaleString('en-US');
/** 1 KB = 1024 bytes. */
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const judged = (goal: string, ok: boolean) => `${goal} ${ok ? 'met' : 'MISSED'}`;

/** Columns a monospace terminal gives the text: Chinese characters and full-width forms take two. */
const displayWidth = (text: string) =>
  [...text].reduce((sum, char) => sum + (/[\u2e80-\u303f\u3400-\u9fff\uff00-\uffef]/.test(char) ? 2 : 1), 0);

/** A Markdown table that also reads in a terminal. */
export function formatTable(rows: readonly Row[]): string {
  const header = ['Figure', 'Runs', 'Median', 'Reference (median, same run)', 'Ratio', 'Goal'];
  const cells = [header, ...rows.map((row) => [row.figure, row.runs, row.value, row.reference, row.ratio, row.goal])];
  const widths = header.map((_, column) => Math.max(...cells.map((line) => displayWidth(line[column]!))));
  const line = (cellsOfLine: readonly string[]) =>
    `| ${cellsOfLine.map((cell, column) => cell + ' '.repeat(widths[column]! - displayWidth(cell))).join(' | ')} |`;
  return [line(header), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...cells.slice(1).map(line)].join('\n');
}
