import type { CDPSession, Page } from 'playwright-core';

/**
 * Everything the page holds in script memory: V8's heap, the embedder's, and the backing stores
 * of array buffers (the wasm engine's memory, where the read model's database lives).
 */
async function heapUsage(cdp: CDPSession): Promise<PageMemory> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
    backingStorageSize?: number;
  };
  return {
    jsHeapBytes: usage.usedSize,
    bytes: usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0),
  };
}

export interface PageMemory {
  /** V8's heap alone, as `performance.memory` counts it. */
  jsHeapBytes: number;
  /** With the embedder's heap and the array buffers. */
  bytes: number;
}

/** The page's script memory after a garbage collection. */
export async function pageMemoryBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await heapUsage(cdp)).bytes;
  } finally {
    await cdp.detach();
  }
}

/** Samples the page's script memory every `everyMs` until `stop` is called, which gives the peaks. */
export async function watchPageMemory(page: Page, everyMs = 25): Promise<{ stop(): Promise<PageMemory> }> {
  const cdp = await page.context().newCDPSession(page);
  const peak = await heapUsage(cdp);
  const sampler = { running: true };
  const sampling = (async () => {
    while (sampler.running) {
      const now = await heapUsage(cdp).catch(() => peak);
      peak.jsHeapBytes = Math.max(peak.jsHeapBytes, now.jsHeapBytes);
      peak.bytes = Math.max(peak.bytes, now.bytes);
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    async stop() {
      sampler.running = false;
      await sampling;
      await cdp.detach();
      return peak;
    },
  };
}
