/**
 * Unit the in-memory file is kept, tracked and stored in. Equal to the page size the adapter sets,
 * so one changed database page is one stored block; any other page size stays correct, only
 * coarser or finer.
 */
export const BLOCK_SIZE = 4096;

/** Spare buffers kept for copies: more than one event's pages, fewer than a big transaction's. */
const MAX_SPARE_BUFFERS = 256;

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
 *
 * Copies are made on write, once per block and transaction: the committed buffer is set aside as
 * it is and the transaction writes into a copy, so a take hands out buffers without copying them
 * (a handed-out buffer is never written again).
 */
export class TrackedFile {
  private readonly blocks = new Map<number, Uint8Array>();
  private fileSize: number;
  private readonly dirty = new Set<number>();
  /**
   * Committed content of the blocks the open write transaction wrote; null where none existed.
   * These are the block buffers as they were when the transaction first wrote them: the file
   * goes on in copies, so these are never written again.
   */
  private readonly committedContent = new Map<number, Uint8Array | null>();
  /** Blocks whose buffer a take has handed out: the next write to one goes to a copy. */
  private readonly handedOut = new Set<number>();
  /** Buffers given back once no one reads them, for the next copies: allocating is what copies cost. */
  private readonly spare: Uint8Array[] = [];
  /** Committed buffers set aside by the open transaction that no take handed out. */
  private readonly reusable = new Set<Uint8Array>();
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
    if (source.length === BLOCK_SIZE && offset % BLOCK_SIZE === 0) {
      this.writeWholeBlock(source, offset / BLOCK_SIZE);
      return;
    }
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

  /** SQLite's usual write, one page over one block: the old content need not be copied first. */
  private writeWholeBlock(source: Uint8Array, index: number): void {
    const block = this.blocks.get(index);
    let target = block;
    if (this.hasReservedLock) {
      if (!this.committedContent.has(index)) {
        this.keepCommittedSize();
        this.committedContent.set(index, block ?? null);
        if (block && !this.handedOut.has(index)) this.reusable.add(block);
        target = undefined;
      }
    } else if (this.handedOut.has(index)) target = undefined;
    this.handedOut.delete(index);
    if (!target) {
      target = this.spare.pop() ?? new Uint8Array(BLOCK_SIZE);
      this.blocks.set(index, target);
    }
    target.set(source);
    this.dirty.add(index);
    this.fileSize = Math.max(this.fileSize, (index + 1) * BLOCK_SIZE);
  }

  truncate(size: number): void {
    if (size >= this.fileSize) {
      this.fileSize = size;
      return;
    }
    const kept = Math.ceil(size / BLOCK_SIZE);
    for (const index of [...this.blocks.keys()]) {
      if (index < kept) continue;
      if (this.hasReservedLock && !this.committedContent.has(index)) {
        this.keepCommittedSize();
        this.committedContent.set(index, this.blocks.get(index) ?? null);
      }
      this.blocks.delete(index);
      this.handedOut.delete(index);
    }
    const tail = size - (kept - 1) * BLOCK_SIZE;
    if (this.blocks.has(kept - 1) && tail < BLOCK_SIZE) {
      // Bytes past the end must read as zeros again if the file grows later.
      this.keepCommitted(kept - 1);
      this.blocks.get(kept - 1)?.fill(0, tail);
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
      for (const block of this.reusable) {
        if (this.spare.length < MAX_SPARE_BUFFERS) this.spare.push(block);
      }
      this.reusable.clear();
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
      let content = kept;
      if (kept) this.reusable.delete(kept);
      if (kept === undefined) {
        content = this.blocks.get(index);
        if (content) this.handedOut.add(index);
      }
      blocks.set(index, content ?? new Uint8Array(BLOCK_SIZE));
    }
    this.dirty.clear();
    for (const index of this.committedContent.keys()) this.dirty.add(index);
    return { size, blocks };
  }

  /** Whether anything was written since the last take (committed or not). */
  get changedSinceTake(): boolean {
    return this.dirty.size > 0 || this.committedContent.size > 0 || this.committedSize !== undefined;
  }

  /** Counts every block as changed, so the next take yields the whole committed file. */
  markAllChanged(): void {
    for (const index of this.blocks.keys()) this.dirty.add(index);
    for (const index of this.committedContent.keys()) this.dirty.add(index);
  }

  /** Readies block `index` for a change: its committed buffer stays as it is, the change goes to a copy. */
  private keepCommitted(index: number): void {
    const block = this.blocks.get(index);
    if (!this.hasReservedLock) {
      if (block && this.handedOut.delete(index)) this.blocks.set(index, this.copyOf(block));
      return;
    }
    if (this.committedContent.has(index)) return;
    this.keepCommittedSize();
    this.committedContent.set(index, block ?? null);
    if (block) this.blocks.set(index, this.copyOf(block));
    // The buffer set aside may be reused once the transaction is over, unless a take has it.
    if (!this.handedOut.delete(index) && block) this.reusable.add(block);
  }

  private copyOf(block: Uint8Array): Uint8Array {
    const copy = this.spare.pop() ?? new Uint8Array(BLOCK_SIZE);
    copy.set(block);
    return copy;
  }

  /**
   * Gives back a buffer a take handed out, once its reader is done with it (it has been copied
   * into the store). The file keeps using buffers it still holds; others it may reuse.
   */
  giveBack(index: number, block: Uint8Array): void {
    if (this.blocks.get(index) === block || this.committedContent.get(index) === block) return;
    if (block.length === BLOCK_SIZE && this.spare.length < MAX_SPARE_BUFFERS) this.spare.push(block);
  }

  private keepCommittedSize(): void {
    if (this.hasReservedLock) this.committedSize ??= this.fileSize;
  }
}
