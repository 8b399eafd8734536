/** One plain trace line on the debug console. Never pass a password here. */
export function debugLog(line: string): void {
  console.log(line);
}
