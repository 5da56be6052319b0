import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import type { PageYield } from './pageYield';

export interface ArchiveFile {
  path: string;
  /** Text is written as UTF-8. */
  data: string | Uint8Array;
  /** Already compressed data (recordings) is stored as it is. */
  store?: boolean;
}

/** How much is compressed between two chances for the page to draw. */
const CHUNK_BYTES = 256 * 1024;

/**
 * The files as one zip, compressed piece by piece with pauses between the pieces, so that
 * packing megabytes of diary keeps the page responsive. `onFile` counts the files packed.
 */
export async function packArchive(
  files: readonly ArchiveFile[],
  pace: PageYield,
  onFile: (done: number) => void,
  modifiedAt: Date,
): Promise<Uint8Array<ArrayBuffer>> {
  const chunks: Uint8Array[] = [];
  // Written by the zip's callback, which runs inside `push` and `end`.
  const outcome: { failure?: Error; finished: boolean } = { finished: false };
  const zip = new Zip((error, chunk, final) => {
    if (error) outcome.failure = error;
    else chunks.push(chunk);
    if (final) outcome.finished = true;
  });
  const encoder = new TextEncoder();
  let done = 0;
  for (const file of files) {
    const bytes = typeof file.data === 'string' ? encoder.encode(file.data) : file.data;
    const entry = file.store ? new ZipPassThrough(file.path) : new ZipDeflate(file.path, { level: 6 });
    entry.mtime = modifiedAt;
    zip.add(entry);
    if (bytes.length === 0) entry.push(bytes, true);
    for (let offset = 0; offset < bytes.length; offset += CHUNK_BYTES) {
      const end = Math.min(offset + CHUNK_BYTES, bytes.length);
      entry.push(bytes.subarray(offset, end), end === bytes.length);
      if (outcome.failure) throw outcome.failure;
      await pace.maybeYield();
    }
    onFile(++done);
  }
  zip.end();
  if (outcome.failure) throw outcome.failure;
  if (!outcome.finished) throw new Error('The zip file was not completed.');
  return joinChunks(chunks);
}

function joinChunks(chunks: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const whole = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}
