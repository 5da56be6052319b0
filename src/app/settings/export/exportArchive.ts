import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import type { PageYield } from './pageYield';

/** How much is compressed between two chances for the page to draw. */
const CHUNK_BYTES = 256 * 1024;
/** Text gathered before it is encoded and compressed: about `CHUNK_BYTES` of mostly ASCII text. */
const CHUNK_CHARS = CHUNK_BYTES;

/** A file of the zip written piece by piece; `end` completes it. */
export interface ArchiveTextFile {
  write(text: string): Promise<void>;
  end(): Promise<void>;
}

/**
 * A zip written file by file, each file compressed as its text arrives, with pauses between the
 * pieces, so that neither the page freezes nor a whole file's text has to exist at once. Files
 * are written one after the other: a file is ended before the next one is added.
 */
export class ArchiveWriter {
  private readonly chunks: Uint8Array[] = [];
  // Written by the zip's callback, which runs inside `push` and `end`.
  private readonly outcome: { failure?: Error; finished: boolean } = { finished: false };
  private readonly zip = new Zip((error, chunk, final) => {
    if (error) this.outcome.failure = error;
    else this.chunks.push(chunk);
    if (final) this.outcome.finished = true;
  });
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly pace: PageYield,
    private readonly modifiedAt: Date,
  ) {}

  /** A compressed text file, written as UTF-8. */
  text(path: string): ArchiveTextFile {
    const entry = this.entry(new ZipDeflate(path, { level: 6 }));
    let pending: string[] = [];
    let pendingChars = 0;
    const flush = async (final: boolean) => {
      const bytes = this.encoder.encode(pending.join(''));
      pending = [];
      pendingChars = 0;
      await this.push(entry, bytes, final);
    };
    return {
      write: async (text) => {
        pending.push(text);
        pendingChars += text.length;
        if (pendingChars >= CHUNK_CHARS) await flush(false);
      },
      end: () => flush(true),
    };
  }

  /** A file whose bytes are at hand; already compressed data (recordings) is stored as it is. */
  async bytes(path: string, data: Uint8Array, store: boolean): Promise<void> {
    const entry = this.entry(store ? new ZipPassThrough(path) : new ZipDeflate(path, { level: 6 }));
    if (data.length === 0) await this.push(entry, data, true);
    for (let offset = 0; offset < data.length; offset += CHUNK_BYTES) {
      const end = Math.min(offset + CHUNK_BYTES, data.length);
      await this.push(entry, data.subarray(offset, end), end === data.length);
    }
  }

  /** The whole zip, once every file is ended. */
  finish(): Uint8Array<ArrayBuffer> {
    this.zip.end();
    if (this.outcome.failure) throw this.outcome.failure;
    if (!this.outcome.finished) throw new Error('The zip file was not completed.');
    return joinChunks(this.chunks);
  }

  private entry<T extends ZipDeflate | ZipPassThrough>(entry: T): T {
    entry.mtime = this.modifiedAt;
    this.zip.add(entry);
    return entry;
  }

  private async push(entry: ZipDeflate | ZipPassThrough, bytes: Uint8Array, final: boolean) {
    entry.push(bytes, final);
    if (this.outcome.failure) throw this.outcome.failure;
    await this.pace.maybeYield();
  }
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
