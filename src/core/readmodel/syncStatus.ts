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
export interface SyncStatusOptions {
  /**
   * How long a stream must have been failing before the status says so: a failure that heals
   * within a moment is no news. `RECONNECTING_SHOWN_AFTER_MS` by default.
   */
  reconnectingShownAfterMs?: number;
}

export const RECONNECTING_SHOWN_AFTER_MS = 2000;

export class SyncStatus {
  private readonly listeners = new Set<() => void>();
  /** The failing streams, each with the timer that makes its failure visible. */
  private readonly failing = new Map<
    SyncStreamName,
    { shown: boolean; timer?: ReturnType<typeof setTimeout> }
  >();
  private readonly shownAfterMs: number;
  private history: CatchUpProgress | undefined;
  private current: SyncStatusSnapshot = { reconnecting: false, catchUp: undefined };
  private lastTold: number | undefined;
  private tellLater: ReturnType<typeof setTimeout> | undefined;

  constructor(options: SyncStatusOptions = {}) {
    this.shownAfterMs = options.reconnectingShownAfterMs ?? RECONNECTING_SHOWN_AFTER_MS;
  }

  get snapshot(): SyncStatusSnapshot {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * The stream failed for a passing reason and backs off before it opens again. It counts as
   * reconnecting once it has been failing for a moment, from its first failure in a row on.
   */
  streamFailed(stream: SyncStreamName): void {
    if (this.failing.has(stream)) return;
    const failure: { shown: boolean; timer?: ReturnType<typeof setTimeout> } = { shown: false };
    this.failing.set(stream, failure);
    const show = () => {
      failure.timer = undefined;
      failure.shown = true;
      this.publish();
    };
    if (this.shownAfterMs <= 0) show();
    else failure.timer = setTimeout(show, this.shownAfterMs);
  }

  /** The stream is open again (the backend accepted it or delivered), or it was closed on purpose. */
  streamHealthy(stream: SyncStreamName): void {
    const failure = this.failing.get(stream);
    if (!failure) return;
    clearTimeout(failure.timer);
    this.failing.delete(stream);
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

  historyProjected(events = 1): void {
    if (!this.history) return;
    this.history = { ...this.history, projected: this.history.projected + events };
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
    const reconnecting = [...this.failing.values()].some((failure) => failure.shown);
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
