import type { Page } from 'playwright-core';

/**
 * The browser store's sealed layout as the browser tests and the bench read it, in the page, with
 * the store's own key (which never leaves the page). One reader, so that a change to the layout
 * is made here once: `src/platform/sqlite/pageSegments.ts` is the layout the app writes.
 */

interface OpenedSegment {
  /** The block indices the segment holds, in its order. */
  indices: number[];
  /** The blocks one after the other, in the order of `indices`. */
  data: Uint8Array;
}

/**
 * In the page: a stored segment of `database` opened (its block count and indices, u32
 * little-endian, then the blocks sealed with AES-GCM, bound to the database, the segment's number
 * and that header). It is sent to the page as its source text, so it uses nothing outside itself.
 */
async function openStoredSegment(
  stored: Uint8Array<ArrayBuffer>,
  database: string,
  segment: number,
  key: CryptoKey,
): Promise<OpenedSegment> {
  const view = new DataView(stored.buffer, stored.byteOffset, stored.byteLength);
  const count = view.getUint32(0, true);
  const indices = Array.from({ length: count }, (_, n) => view.getUint32(4 + 4 * n, true));
  const header = stored.subarray(0, 4 + 4 * count);
  const place = new TextEncoder().encode(`${database}/${String(segment)}`);
  const additionalData = new Uint8Array(place.length + header.length);
  additionalData.set(place);
  additionalData.set(header, place.length);
  const sealed = stored.subarray(header.length);
  const data = new Uint8Array(
    await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.subarray(0, 12), additionalData },
      key,
      sealed.subarray(12),
    ),
  );
  return { indices, data };
}

export type SegmentReader = typeof openStoredSegment;

/** `pageFunction` run in `page` with the segment reader as its first argument and `arg` (JSON) as its second. */
export async function evaluateWithSegmentReader<A, R>(
  page: Page,
  pageFunction: (open: SegmentReader, arg: A) => Promise<R>,
  arg: A,
): Promise<R> {
  const call = `(${pageFunction.toString()})(${openStoredSegment.toString()}, ${JSON.stringify(arg)})`;
  const result: R = await page.evaluate(call);
  return result;
}

/** An init script that runs `script` in every page with the segment reader as its argument. */
export function initScriptWithSegmentReader(script: (open: SegmentReader) => void): { content: string } {
  return { content: `(${script.toString()})(${openStoredSegment.toString()});` };
}
