import type { BrowserPageStore, StoredFile } from './browserPageStore';
import { SEGMENT_BLOCKS, segmentCount } from './pageSegments';
import { DEFAULT_SAVE_GROUPING, groupDueAt, type SaveGrouping } from './saveGrouping';
import { BLOCK_SIZE, type FileImage, type TrackedFile } from './trackedFile';

/** Stored blocks, replaced ones included, above which a quiet store is written whole: per file block. */
const COMPACT_ABOVE = 1.25;
/** Replaced blocks a store may hold in any case: a small store is not worth writing again. */
const COMPACT_FLOOR_BLOCKS = 64;
/** The quiet that a store waits for before it is written whole. */
const COMPACT_AFTER_MS = 2000;

/** What one save does: nothing (this page does not write the store), the changes, or every page. */
export type SaveScope = 'none' | 'changes' | 'all';

export interface StoreSaverOptions {
  store: BrowserPageStore;
  database: string;
  file: TrackedFile;
  /** What the store held when the file was loaded from it; undefined when it held nothing. */
  loaded: StoredFile | undefined;
  /**
   * Saves asked for but not yet in the store that `save` lets pile up before it waits for the
   * store to catch up; 1 makes every save wait for the commit that holds it.
   */
  maxInFlight: number;
  /** When a group of saves is written; see saveGrouping. */
  grouping?: SaveGrouping;
}

/**
 * Writes a database file's committed changes to the browser store with group commit: one
 * IndexedDB transaction is under way at a time, and the saves asked for while it commits are
 * gathered into the next one, which a burst of saves lets grow further (see saveGrouping). Each save takes the file's committed state when it is asked for, so
 * a write holds exactly the state of the last save it carries: the store always holds the whole
 * effect of a prefix of the transactions (events with their checkpoint), never part of one, and
 * never more than was saved. Each write lands only on top of its predecessor. A failed write is reported by the save call that finds it (that call writes
 * nothing), and the save after that writes every page again, so the store never holds a mix of
 * states. While someone watches for failures, a failure goes to the watchers at once instead,
 * the moment its transaction fails, and only a save waiting for that write reports it as well.
 */
export class StoreSaver {
  private readonly writerId = crypto.randomUUID();
  private serial = 0;
  private previousSaveId: string | undefined;
  private storedSize: number;
  private nextSegment: number;
  /** Blocks the stored segments hold, replaced ones included. */
  private storedBlocks: number;
  private failure: Error | undefined;
  /** Saves up to this one were carried by a write that failed; waiting callers among them reject. */
  private failedThrough = 0;
  private lastFailure: Error | undefined;
  private rewriteAll = false;
  /** The transaction under way, if any. */
  private writing: Promise<void> | undefined;
  /** The committed state gathered by the saves asked for since the write under way started. */
  private pending: (FileImage & { full: boolean }) | undefined;
  /** Saves asked for so far, and how many of them the store holds (or a failure ended). */
  private asked = 0;
  private done = 0;
  private readonly caughtUp = new Set<() => void>();
  private readonly watchers = new Set<(error: Error) => void>();
  private readonly grouping: SaveGrouping;
  private lastAskedAt = Number.NEGATIVE_INFINITY;
  private groupStartedAt = 0;
  private burstStartedAt = 0;
  /** The pending group is written as soon as no transaction is under way. */
  private groupDue = false;
  private groupTimer: ReturnType<typeof setTimeout> | undefined;
  private compactTimer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(private readonly options: StoreSaverOptions) {
    const { loaded } = options;
    this.previousSaveId = loaded?.saveId;
    this.storedSize = loaded?.size ?? 0;
    this.nextSegment = loaded?.nextSegment ?? 0;
    this.storedBlocks = loaded?.storedBlocks ?? 0;
    // A store of an earlier layout is written whole by the first save, in segments.
    this.rewriteAll = loaded?.earlierLayout ?? false;
    this.grouping = options.grouping ?? DEFAULT_SAVE_GROUPING;
  }

  async save(scope: SaveScope): Promise<void> {
    this.reportFailure();
    if (scope === 'none') return;
    const now = performance.now();
    const afterQuiet = now - this.lastAskedAt >= this.grouping.quietMs;
    this.lastAskedAt = now;
    const ticket = ++this.asked;
    if (!this.pending) this.groupStartedAt = now;
    this.gather(scope === 'all' || this.rewriteAll || this.replacedTooMany());
    if (afterQuiet) {
      this.groupDue = true;
      this.burstStartedAt = now;
    }
    this.schedule();
    let waited = false;
    while (this.asked - this.done >= this.options.maxInFlight && this.done < ticket) {
      waited = true;
      // Someone waits for the store: the group is not held back any longer.
      this.groupDue = true;
      this.schedule();
      await new Promise<void>((resolve) => this.caughtUp.add(resolve));
    }
    const failed = this.lastFailure;
    if (waited && ticket <= this.failedThrough && failed) {
      // This save's state is not in the store: it reports the failure, which no later save repeats.
      if (this.failure === failed) this.failure = undefined;
      throw failed;
    }
    this.reportFailure();
  }

  /** Calls `watcher` with each failed save as it fails; gives the function that stops it. */
  watchFailures(watcher: (error: Error) => void): () => void {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /** Writes what is gathered at once, and waits until every save asked for so far has committed or failed. */
  async settle(): Promise<void> {
    for (;;) {
      if (this.pending) {
        this.groupDue = true;
        this.schedule();
      }
      if (!this.writing) return;
      await this.writing;
    }
  }

  /** Writes what is gathered as soon as no transaction is under way, whatever the grouping. */
  flush(): void {
    if (!this.pending) return;
    this.groupDue = true;
    this.schedule();
  }

  /** Stops the timers: nothing is written after this but what `settle` writes. */
  stop(): void {
    clearTimeout(this.groupTimer);
    clearTimeout(this.compactTimer);
    this.compactTimer = undefined;
    this.stopped = true;
  }

  /**
   * Once saves have been quiet for a while, a store holding many replaced blocks is written whole
   * (the state of the last save, nothing committed after it), so that the next load reads little
   * more than the file. A catch-up's groups leave such a store behind them. Looked at after each
   * write only: a page that does not write the store never compacts it.
   */
  private compactLater(): void {
    if (this.stopped || this.compactTimer !== undefined) return;
    const blocks = Math.ceil(this.storedSize / BLOCK_SIZE);
    if (this.storedBlocks <= blocks * COMPACT_ABOVE + COMPACT_FLOOR_BLOCKS) return;
    this.compactTimer = setTimeout(() => {
      this.compactTimer = undefined;
      const quiet = performance.now() - this.lastAskedAt >= COMPACT_AFTER_MS;
      if (!this.pending && !this.writing && quiet && !this.options.file.changedSinceTake) {
        this.gather(true);
        this.groupDue = true;
        this.schedule();
      } else this.compactLater();
    }, COMPACT_AFTER_MS);
  }

  /** Starts the pending group's write if it is due and the store is free, or a timer for when it is due. */
  private schedule(): void {
    const pending = this.pending;
    if (this.writing || !pending) return;
    const now = performance.now();
    const dueAt = groupDueAt(
      this.grouping,
      {
        lastAskedAt: this.lastAskedAt,
        startedAt: this.groupStartedAt,
        burstStartedAt: this.burstStartedAt,
        size: pending.size,
        storedSize: this.storedSize,
      },
      now,
    );
    if (this.groupDue || pending.full || dueAt <= now) {
      this.groupDue = false;
      if (this.groupTimer !== undefined) clearTimeout(this.groupTimer);
      this.groupTimer = undefined;
      this.writeNext();
      return;
    }
    // Due times only move later as saves come in (or become now, which the next save sees), so a
    // timer already set is early at worst; when it fires it looks again.
    this.groupTimer ??= setTimeout(() => {
      this.groupTimer = undefined;
      this.schedule();
    }, dueAt - now);
  }

  /**
   * Adds the file's committed state as it is now to what the next write carries, so that write
   * holds exactly the state of the last save asked for, whatever was committed after it.
   */
  private gather(full: boolean): void {
    const { file } = this.options;
    this.rewriteAll = false;
    if (full) file.markAllChanged();
    let image = file.takeCommittedChanges();
    if (!full && image.size < this.storedSize) {
      // Stored blocks past the new end would come back if the file grew again: all are written anew.
      full = true;
      file.markAllChanged();
      image = file.takeCommittedChanges();
    }
    const pending = this.pending;
    if (!pending || full) {
      this.pending = { ...image, full: full || (pending?.full ?? false) };
      return;
    }
    for (const [index, block] of image.blocks) {
      const superseded = pending.blocks.get(index);
      pending.blocks.set(index, block);
      if (superseded && superseded !== block) file.giveBack(index, superseded);
    }
    const shrank = image.size < pending.size;
    pending.size = image.size;
    // Every gathered block lies below the size it was gathered at, so only a shrink leaves some
    // past the end; walking them on every save would cost a catch-up time in its number of blocks.
    if (!shrank) return;
    const blockCount = Math.ceil(image.size / BLOCK_SIZE);
    for (const [index, block] of pending.blocks) {
      if (index < blockCount) continue;
      pending.blocks.delete(index);
      file.giveBack(index, block);
    }
  }

  /**
   * Whether the stored segments, with what is gathered, hold more than twice the file's blocks:
   * the next write then replaces them all, so a load never reads much more than the file.
   */
  private replacedTooMany(): boolean {
    const blocks = Math.ceil(this.options.file.size / BLOCK_SIZE);
    return this.storedBlocks + (this.pending?.blocks.size ?? 0) > 2 * blocks + SEGMENT_BLOCKS;
  }

  /** Starts one transaction for every save gathered so far. */
  private writeNext(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    const covers = this.asked;
    const { store, database } = this.options;
    const { full, ...image } = pending;
    if (!full && image.blocks.size === 0 && image.size === this.storedSize) {
      this.finished(covers);
      return;
    }
    const saveId = `${this.writerId}:${String(++this.serial)}`;
    const written = store.write(database, {
      image,
      saveId,
      previousSaveId: this.previousSaveId,
      full,
      firstSegment: this.nextSegment,
    });
    this.nextSegment += segmentCount(image.blocks.size);
    this.storedBlocks = (full ? 0 : this.storedBlocks) + image.blocks.size;
    // The store has copied every block into its segments by now.
    for (const [index, block] of image.blocks) this.options.file.giveBack(index, block);
    this.previousSaveId = saveId;
    this.storedSize = image.size;
    this.writing = written.then(
      () => {
        this.writing = undefined;
        this.finished(covers);
        this.schedule();
        this.compactLater();
      },
      (error: unknown) => {
        this.writing = undefined;
        const failure = this.described(error instanceof Error ? error : new Error(String(error)));
        this.lastFailure = failure;
        this.failedThrough = this.asked;
        if (this.watchers.size === 0) this.failure = failure;
        else for (const watcher of this.watchers) watcher(failure);
        // What the failed write held is not in the store, nor what was gathered behind it: the
        // next save writes every page.
        this.rewriteAll = true;
        this.pending = undefined;
        this.finished(this.asked);
      },
    );
  }

  private finished(covers: number): void {
    this.done = Math.max(this.done, covers);
    const waiting = [...this.caughtUp];
    this.caughtUp.clear();
    for (const wake of waiting) wake();
  }

  private reportFailure(): void {
    const failure = this.failure;
    if (!failure) return;
    this.failure = undefined;
    throw failure;
  }

  private described(failure: Error): Error {
    return new Error(
      `Saving database ${this.options.database} to the browser store failed: ${failure.message}; the store keeps its last completed save`,
      { cause: failure },
    );
  }
}
