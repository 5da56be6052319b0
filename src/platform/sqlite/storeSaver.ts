import type { BrowserPageStore } from './browserPageStore';
import { BLOCK_SIZE, type TrackedFile } from './trackedFile';

/** What one save does: nothing (this page does not write the store), the changes, or every page. */
export type SaveScope = 'none' | 'changes' | 'all';

export interface StoreSaverOptions {
  store: BrowserPageStore;
  database: string;
  file: TrackedFile;
  /** The save the store held when the file was loaded from it. */
  loadedSaveId: string | undefined;
  loadedSize: number;
  /** Saves that may be under way before a new one waits for the oldest. */
  maxInFlight: number;
}

/**
 * Writes a database file's committed changes to the browser store, one IndexedDB transaction per
 * save. Up to `maxInFlight` saves may be under way at once; they commit in order, and each lands
 * only on top of its predecessor. A failed save is reported by the save call that finds it (that
 * call writes nothing), and the save after that writes every page again, so the store never holds
 * a mix of states. While someone watches for failures, a failure goes to the watchers at once
 * instead, the moment its transaction fails, and no save call reports it again.
 */
export class StoreSaver {
  private readonly inFlight = new Set<Promise<void>>();
  private readonly writerId = crypto.randomUUID();
  private serial = 0;
  private previousSaveId: string | undefined;
  private storedSize: number;
  /** Bumped by each failure: aborts of saves queued behind the failed one are its echo, not news. */
  private generation = 0;
  private failure: Error | undefined;
  private rewriteAll = false;
  private readonly watchers = new Set<(error: Error) => void>();

  constructor(private readonly options: StoreSaverOptions) {
    this.previousSaveId = options.loadedSaveId;
    this.storedSize = options.loadedSize;
  }

  async save(scope: SaveScope): Promise<void> {
    this.reportFailure();
    const { file, store, database } = this.options;
    const full = scope === 'all' || (scope === 'changes' && this.rewriteAll);
    if (full) file.markAllChanged();
    const image = file.takeCommittedChanges();
    if (scope === 'none' || (!full && image.blocks.size === 0 && image.size === this.storedSize)) return;

    this.rewriteAll = false;
    const saveId = `${this.writerId}:${String(++this.serial)}`;
    const generation = this.generation;
    const written = store
      .write(database, {
        image,
        saveId,
        previousSaveId: this.previousSaveId,
        full,
        dropFrom: !full && image.size < this.storedSize ? Math.ceil(image.size / BLOCK_SIZE) : undefined,
      })
      .catch((error: unknown) => {
        if (generation !== this.generation) return;
        this.generation++;
        this.rewriteAll = true;
        const failure = this.described(error instanceof Error ? error : new Error(String(error)));
        if (this.watchers.size === 0) {
          this.failure = failure;
          return;
        }
        for (const watcher of this.watchers) watcher(failure);
      })
      .finally(() => this.inFlight.delete(written));
    this.inFlight.add(written);
    this.previousSaveId = saveId;
    this.storedSize = image.size;

    while (this.inFlight.size >= this.options.maxInFlight) await Promise.race(this.inFlight);
    this.reportFailure();
  }

  /** Calls `watcher` with each failed save as it fails; gives the function that stops it. */
  watchFailures(watcher: (error: Error) => void): () => void {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /** Waits until every save under way has committed or failed. */
  async settle(): Promise<void> {
    await Promise.all(this.inFlight);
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
