import type { CDPSession, Page } from 'playwright-core';

/**
 * Everything the page holds in script memory: V8's heap, the embedder's, and the backing stores
 * of array buffers (the wasm engine's memory, where the read model's database lives).
 */
async function heapUsage(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
    backingStorageSize?: number;
  };
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);
}

/** The page's script memory after a garbage collection. */
export async function pageMemoryBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    return await heapUsage(cdp);
  } finally {
    await cdp.detach();
  }
}

/** Samples the page's script memory every `everyMs` until `stop` is called, which gives the peak. */
export async function watchPageMemory(page: Page, everyMs = 25): Promise<{ stop(): Promise<number> }> {
  const cdp = await page.context().newCDPSession(page);
  let peak = await heapUsage(cdp);
  const sampler = { running: true };
  const sampling = (async () => {
    while (sampler.running) {
      peak = Math.max(peak, await heapUsage(cdp).catch(() => 0));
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
