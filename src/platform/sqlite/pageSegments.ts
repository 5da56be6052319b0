import { seal, unseal } from './pageSealing';
import { BLOCK_SIZE } from './trackedFile';

/**
 * Segments: the browser store's unit of storage. One save writes the blocks it changed, packed
 * into a few segments of up to `SEGMENT_BLOCKS` blocks; a later segment's block replaces an
 * earlier one's. IndexedDB's cost goes by value more than by byte, so a database read or written
 * in large values goes several times faster than block by block.
 *
 * A stored segment: its block count (u32, little-endian), the block indices (u32 each), then the
 * sealed blocks in that order. The header stays readable, so a block can be found without opening
 * every segment; it is bound to the sealed part with the segment's database and number.
 */
export const SEGMENT_BLOCKS = 256;

export const segmentCount = (blocks: number): number => Math.ceil(blocks / SEGMENT_BLOCKS);

export interface SegmentContent {
  indices: readonly number[];
  /** The blocks one after the other, in the order of `indices`. */
  data: Uint8Array;
}

/** The blocks in segments by ascending index; copies them, so their buffers may be reused at once. */
export function packSegments(blocks: ReadonlyMap<number, Uint8Array>): SegmentContent[] {
  const indices = [...blocks.keys()].sort((a, b) => a - b);
  const segments: SegmentContent[] = [];
  for (let from = 0; from < indices.length; from += SEGMENT_BLOCKS) {
    const part = indices.slice(from, from + SEGMENT_BLOCKS);
    const data = new Uint8Array(part.length * BLOCK_SIZE);
    part.forEach((index, i) => {
      const block = blocks.get(index);
      if (block) data.set(block.subarray(0, BLOCK_SIZE), i * BLOCK_SIZE);
    });
    segments.push({ indices: part, data });
  }
  return segments;
}

const headerOf = (indices: readonly number[]) => {
  const header = new Uint8Array(4 + 4 * indices.length);
  const view = new DataView(header.buffer);
  view.setUint32(0, indices.length, true);
  indices.forEach((index, i) => {
    view.setUint32(4 + 4 * i, index, true);
  });
  return header;
};

const boundTo = (database: string, segment: number, header: Uint8Array) => {
  const place = new TextEncoder().encode(`${database}/${String(segment)}`);
  const bound = new Uint8Array(place.length + header.length);
  bound.set(place);
  bound.set(header, place.length);
  return bound;
};

/** The segment as stored: its header, then its blocks sealed for `database` and number `segment`. */
export async function sealSegment(
  key: CryptoKey,
  database: string,
  segment: number,
  content: SegmentContent,
): Promise<Uint8Array> {
  const header = headerOf(content.indices);
  const stored = await seal(key, boundTo(database, segment, header), content.data, header.length);
  stored.set(header);
  return stored;
}

/** The block indices a stored segment holds, read from its header. */
export function segmentIndices(stored: Uint8Array): number[] {
  const view = new DataView(stored.buffer, stored.byteOffset, stored.byteLength);
  const count = view.getUint32(0, true);
  if (4 + 4 * count > stored.byteLength) throw new Error('A browser store segment is cut short');
  return Array.from({ length: count }, (_, i) => view.getUint32(4 + 4 * i, true));
}

/** The segment's blocks; fails for a segment sealed under another key, or moved, or altered. */
export async function openSegment(
  key: CryptoKey,
  database: string,
  segment: number,
  stored: Uint8Array,
): Promise<SegmentContent> {
  const indices = segmentIndices(stored);
  const headerLength = 4 + 4 * indices.length;
  const header = stored.subarray(0, headerLength);
  const data = await unseal(key, boundTo(database, segment, header), stored.subarray(headerLength));
  if (data.length !== indices.length * BLOCK_SIZE)
    throw new Error('A browser store segment has the wrong size');
  return { indices, data };
}
