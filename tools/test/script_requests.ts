// Runs in the browser (serialised by page.evaluate): it uses nothing from outside its own body.

/** Scripts of this page's origin, by request start. */
export function scriptRequests(): { path: string; start: number }[] {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).origin === location.origin && new URL(entry.name).pathname.endsWith('.js'))
    .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime }));
}
