import type { CDPSession } from 'playwright-core';

/** The page's JS heap after a full collection: objects plus the memory behind their array buffers. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize + usage.backingStorageSize;
}
