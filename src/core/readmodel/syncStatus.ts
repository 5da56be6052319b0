/** Which of the app's subscriptions to the backend a status change is about. */
export type SyncStreamName = 'history' | 'live' | 'events';

/** A catch-up with the backend's history that the user should see progressing. */
export interface CatchUpProgress {
  /** Events of this catch-up projected so far. */
  readonly projected: number;
  /** The catch-up began with an empty read model (first sync, rebuild, repair). */
  readonly fromEmpty: boolean;
}

export interface SyncStatusSnapshot {
  /** A stream lost its connection and waits to open again. */
  readonly reconnecting: boolean;
  /** Set while a history catch-up runs that started empty or has gone on for a while. */
  readonly catchUp: CatchUpProgress | undefined;
}

/** How often listeners hear of a catch-up's count going up. */
const COUNT_EVERY_MS = 100;

/** A catch-up from a non-empty read model shows once it has projected this many events. */
export const FAR_BEHIND_EVENTS = 200;

/**
 * The app's one record of how its streams fare, for the shell to show: which streams are backing
 * off, and how far a history catch-up has come. Snapshots are immutable and change identity only
 * when something visible changed, so screens can read them with `useSyncExternalStore`.
 */
export class SyncStatus {
  private readonly listeners = new Set<() => void>();
  private readonly failing = new Set<SyncStreamName>();
  private history: CatchUpProgress | undefined;
  private current: SyncStatusSnapshot = { reconnecting: false, catchUp: undefined };
  private lastTold: number | undefined;
  private tellLater: ReturnType<typeof setTimeout> | undefined;

  get snapshot(): SyncStatusSnapshot {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The stream failed for a passing reason and backs off before it opens again. */
  streamFailed(stream: SyncStreamName): void {
    this.failing.add(stream);
    this.publish();
  }

  /** The stream is open again (the backend accepted it or delivered), or it was closed on purpose. */
  streamHealthy(stream: SyncStreamName): void {
    if (!this.failing.delete(stream)) return;
    this.publish();
  }

  /**
   * The projection is about to look for where its history starts: until it knows, a list that is
   * empty may only be not there yet, so it counts as a catch-up from empty.
   */
  historyPending(): void {
    if (this.history) return;
    this.history = { projected: 0, fromEmpty: true };
    this.publish();
  }

  historyStarted(fromEmpty: boolean): void {
    this.history = { projected: 0, fromEmpty };
    this.publish();
  }

  historyProjected(): void {
    if (!this.history) return;
    this.history = { ...this.history, projected: this.history.projected + 1 };
    this.publish();
  }

  historyEnded(): void {
    this.history = undefined;
    this.publish();
  }

  private publish(): void {
    const history = this.history;
    const catchUp =
      history && (history.fromEmpty || history.projected >= FAR_BEHIND_EVENTS) ? history : undefined;
    const reconnecting = this.failing.size > 0;
    const previous = this.current;
    if (reconnecting === previous.reconnecting && catchUp === previous.catchUp) return;
    this.current = { reconnecting, catchUp };
    // A count going up is told a few times a second, not once per event: each telling redraws
    // the screens that show it, which would cost more than projecting the event. Anything else is
    // told at once, and the last count always follows.
    const onlyCounted = reconnecting === previous.reconnecting && catchUp && previous.catchUp;
    if (onlyCounted && this.lastTold !== undefined && performance.now() - this.lastTold < COUNT_EVERY_MS) {
      this.tellLater ??= setTimeout(() => {
        this.tell();
      }, COUNT_EVERY_MS);
      return;
    }
    if (!onlyCounted && this.tellLater !== undefined) {
      // The count not yet told comes first, so the screens see where the catch-up ended.
      const next = this.current;
      this.current = previous;
      this.tell();
      this.current = next;
    }
    this.tell();
  }

  private tell(): void {
    clearTimeout(this.tellLater);
    this.tellLater = undefined;
    this.lastTold = performance.now();
    for (const listener of this.listeners) listener();
  }
}
