/** Longest line passed on whole; a phone's log keeps far less, and more holds the page up. */
const LINE_LIMIT = 10_000;

/** One plain trace line on the debug console. Never pass a password here. */
export function debugLog(line: string): void {
  console.log(line.length <= LINE_LIMIT ? line : `${line.slice(0, LINE_LIMIT)} …(${line.length} characters in all)`);
}
