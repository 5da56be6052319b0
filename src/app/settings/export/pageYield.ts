/** How long a stretch of work may hold the page before it lets input and drawing through. */
const SLICE_MS = 25;

/**
 * Cuts long work into slices: `maybeYield` gives the page back to the browser once the current
 * slice has run for a while, so that an export of thousands of records never freezes the screen.
 */
export class PageYield {
  private sliceStart = performance.now();

  constructor(private readonly signal?: AbortSignal) {}

  async maybeYield(): Promise<void> {
    this.signal?.throwIfAborted();
    if (performance.now() - this.sliceStart < SLICE_MS) return;
    await nextTask();
    this.sliceStart = performance.now();
    this.signal?.throwIfAborted();
  }
}

/** A fresh task after the browser had its turn; a message channel, unlike a timer, is not clamped. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
