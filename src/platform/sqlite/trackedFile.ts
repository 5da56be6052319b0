/**
 * Unit the in-memory file is kept, tracked and stored in. Equal to the page size the adapter sets,
 * so one changed database page is one stored block; any other page size stays correct, only
 * coarser or finer.
 */
export const BLOCK_SIZE = 4096;

/** SQLite's lock levels (sqlite3.h): a write transaction holds RESERVED or more. */
const LOCK_SHARED = 1;
const LOCK_RESERVED = 2;

/** The file's content as a store keeps it: its size and its blocks by index. */
export interface FileImage {
  size: number;
  blocks: Map<number, Uint8Array>;
}

/**
 * A database file held in memory that knows which blocks changed since the last time its
 * committed changes were taken.
 *
 * SQLite may write pages of an open transaction into the file before it commits (when its page
 * cache spills). So that such pages never count as committed, the first write to a block while a
 * write lock is held keeps the block's committed content aside until the lock is dropped, which
 * is when the transaction has committed or rolled back.
 */
export class TrackedFile {
  private readonly blocks = new Map<number, Uint8Array>();
  private fileSize: number;
  private readonly dirty = new Set<number>();
  /** Committed content of the blocks the open write transaction wrote; null where none existed. */
  private readonly committedContent = new Map<number, Uint8Array | null>();
  private committedSize: number | undefined;
  private lockLevel = 0;

  constructor(image?: FileImage) {
    this.fileSize = image?.size ?? 0;
    for (const [index, block] of image?.blocks ?? []) this.blocks.set(index, block);
  }

  get size(): number {
    return this.fileSize;
  }

  /** Fills `target` from `offset`; past the end it zero-fills and answers false (a short read). */
  read(target: Uint8Array, offset: number): boolean {
    let done = 0;
    while (done < target.length) {
      const at = offset + done;
      const index = Math.floor(at / BLOCK_SIZE);
      const within = at - index * BLOCK_SIZE;
      const length = Math.min(BLOCK_SIZE - within, target.length - done);
      const block = this.blocks.get(index);
      if (block) target.set(block.subarray(within, within + length), done);
      else target.fill(0, done, done + length);
      done += length;
    }
    const available = Math.max(0, this.fileSize - offset);
    if (available >= target.length) return true;
    target.fill(0, available);
    return false;
  }

  write(source: Uint8Array, offset: number): void {
    let done = 0;
    while (done < source.length) {
      const at = offset + done;
      const index = Math.floor(at / BLOCK_SIZE);
      const within = at - index * BLOCK_SIZE;
      const length = Math.min(BLOCK_SIZE - within, source.length - done);
      this.keepCommitted(index);
      let block = this.blocks.get(index);
      if (!block) {
        block = new Uint8Array(BLOCK_SIZE);
        this.blocks.set(index, block);
      }
      block.set(source.subarray(done, done + length), within);
      this.dirty.add(index);
      done += length;
    }
    this.fileSize = Math.max(this.fileSize, offset + source.length);
  }

  truncate(size: number): void {
    if (size >= this.fileSize) {
      this.fileSize = size;
      return;
    }
    const kept = Math.ceil(size / BLOCK_SIZE);
    for (const index of [...this.blocks.keys()]) {
      if (index < kept) continue;
      this.keepCommitted(index);
      this.blocks.delete(index);
    }
    const partial = this.blocks.get(kept - 1);
    const tail = size - (kept - 1) * BLOCK_SIZE;
    if (partial && tail < BLOCK_SIZE) {
      // Bytes past the end must read as zeros again if the file grows later.
      this.keepCommitted(kept - 1);
      partial.fill(0, tail);
      this.dirty.add(kept - 1);
    }
    this.keepCommittedSize();
    this.fileSize = size;
  }

  lock(level: number): void {
    this.lockLevel = Math.max(this.lockLevel, level);
  }

  unlock(level: number): void {
    this.lockLevel = level;
    if (level <= LOCK_SHARED) {
      // The write transaction is over: what the file holds now is committed.
      this.committedContent.clear();
      this.committedSize = undefined;
    }
  }

  get hasReservedLock(): boolean {
    return this.lockLevel >= LOCK_RESERVED;
  }

  /**
   * The committed state of the blocks changed since the last call (copies), and the committed
   * size. Blocks an open transaction has written stay pending for the next call.
   */
  takeCommittedChanges(): FileImage {
    const size = this.committedSize ?? this.fileSize;
    const blockCount = Math.ceil(size / BLOCK_SIZE);
    const blocks = new Map<number, Uint8Array>();
    for (const index of this.dirty) {
      if (index >= blockCount) continue;
      const kept = this.committedContent.get(index);
      const content = kept === undefined ? this.blocks.get(index) : kept;
      blocks.set(index, content ? content.slice() : new Uint8Array(BLOCK_SIZE));
    }
    this.dirty.clear();
    for (const index of this.committedContent.keys()) this.dirty.add(index);
    return { size, blocks };
  }

  /** Counts every block as changed, so the next take yields the whole committed file. */
  markAllChanged(): void {
    for (const index of this.blocks.keys()) this.dirty.add(index);
    for (const index of this.committedContent.keys()) this.dirty.add(index);
  }

  private keepCommitted(index: number): void {
    if (!this.hasReservedLock || this.committedContent.has(index)) return;
    this.keepCommittedSize();
    const block = this.blocks.get(index);
    this.committedContent.set(index, block ? block.slice() : null);
  }

  private keepCommittedSize(): void {
    if (this.hasReservedLock) this.committedSize ??= this.fileSize;
  }
}
