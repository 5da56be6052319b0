/**
 * The part of the Web Locks API (`navigator.locks`) the browser store needs. Injected, so that
 * environments without it (Node) can supply their own.
 */
export interface StoreLockManager {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: { name: string } | null) => Promise<void>,
  ): Promise<void>;
}

/** Name of the lock that makes one page the writer of a database's browser store. */
const storeLockName = (database: string) => `tovari:sqlite:${database}`;

/**
 * Writership of one database's browser store. The page that holds the lock writes; any other
 * page works in memory and queues for the lock, and `onPromoted` tells it when it got it.
 */
export class StoreWriterLock {
  private writer = false;
  private released = false;
  private letGo: (() => void) | undefined;
  private readonly waiting = new AbortController();
  /** Settles once the lock manager has let go of the lock this page held or queued for. */
  private request: Promise<void> = Promise.resolve();

  private constructor() {}

  static async claim(
    locks: StoreLockManager,
    database: string,
    onPromoted: () => void,
  ): Promise<StoreWriterLock> {
    const lock = new StoreWriterLock();
    const name = storeLockName(database);
    lock.writer = await new Promise<boolean>((resolve, reject) => {
      lock.request = locks.request(name, { ifAvailable: true }, (held) => {
        resolve(held !== null);
        return held ? lock.holdUntilReleased() : Promise.resolve();
      });
      lock.request.catch(reject);
    });
    if (!lock.writer) {
      lock.request = locks
        .request(name, { signal: lock.waiting.signal }, () => {
          if (lock.released) return Promise.resolve();
          lock.writer = true;
          onPromoted();
          return lock.holdUntilReleased();
        })
        // Aborted when the connection closes before its turn came; nothing is owed then.
        .catch(() => undefined);
    }
    return lock;
  }

  get isWriter(): boolean {
    return this.writer && !this.released;
  }

  /** Lets go of the lock, or of the place in its queue; resolves once another page could take it. */
  async release(): Promise<void> {
    this.released = true;
    this.waiting.abort();
    this.letGo?.();
    await this.request.catch(() => undefined);
  }

  private holdUntilReleased(): Promise<void> {
    if (this.released) return Promise.resolve();
    return new Promise((resolve) => {
      this.letGo = resolve;
    });
  }
}
