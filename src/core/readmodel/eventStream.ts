import type { DomainEvent } from '../events/domainEvent';
import { logInfo } from '../logging/appLog';
import {
  openReopening,
  type Backoff,
  type SubscriptionSource,
  type ReopeningSubscription,
} from '../remote/reopeningSubscription';
import type { WakeUpSource } from '../remote/backendWakeUps';
import { AsyncQueue } from './asyncQueue';
import { SyncStatus } from './syncStatus';

/** One event-store subscription of the backend, in the shape the RPC client offers it. */
export type EventStoreSubscription = SubscriptionSource<{ position: bigint }, DomainEvent>;

/** What the stream needs of the remote client: the two event-store subscriptions. */
export interface EventStoreSource {
  eventStoreHistory: EventStoreSubscription;
  eventStoreLive: EventStoreSubscription;
}

export interface EventStreamOptions {
  /** Where the stream reports lost connections and the progress of a catch-up. */
  status?: SyncStatus;
  backoff?: Backoff;
  /**
   * History events received but not yet projected at which the history connection is closed; it
   * opens again after the last received event once the projection has taken most of them.
   */
  historyWindow?: number;
  /** When a stream waiting to reopen tries at once (see `ReopeningOptions`). */
  onNetworkBack?: WakeUpSource;
}

/** Read anew each time: an abort happens while the stream waits. */
const stopped = (signal: AbortSignal) => signal.aborted;

type StreamItem = { kind: 'event'; event: DomainEvent } | { kind: 'end' } | { kind: 'failure'; error: Error };

const END: StreamItem = { kind: 'end' };

/**
 * How the history is handed to the projection: one event at a time unless at least `min` are
 * already received, then as many as are received, up to `max`, in one go.
 */
export interface HistoryBatching {
  min: number;
  max: number;
}

/** One event at a time. */
const SINGLE_EVENTS: HistoryBatching = { min: Number.POSITIVE_INFINITY, max: 1 };

/** Enough that reopening costs little beside projecting (one request per 1,500 events). */
const DEFAULT_HISTORY_WINDOW = 2000;

/**
 * Reads the backend's event store: the history after a position, then its live tail. One per app;
 * the history flag is shared by every worker that reads through it.
 *
 * Each stream outlives its connections, each next one opening after the last event received, so
 * the consumer sees every event once and in order: at once after a normal close (the backend ends
 * a stream when its token expires), after a backoff when one failed for a passing reason (an error
 * answer, an unreadable message, no network). Only a refusal of the user (401) ends a stream with
 * a failure.
 */
export class EventStream {
  readonly listeners = new Set<() => void>();
  readonly status: SyncStatus;
  private projectingHistory = false;
  private readonly historyWindow: number;

  constructor(
    private readonly remote: EventStoreSource,
    private readonly options: EventStreamOptions = {},
  ) {
    this.status = options.status ?? new SyncStatus();
    this.historyWindow = Math.max(1, options.historyWindow ?? DEFAULT_HISTORY_WINDOW);
  }

  get isProjectingHistory(): boolean {
    return this.projectingHistory;
  }

  set isProjectingHistory(value: boolean) {
    this.projectingHistory = value;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    for (const listener of this.listeners) listener();
  }

  /**
   * The stored events after `position`, in store order, in batches as `batching` says; ends with
   * the history or the abort. `shown` settles once the screens have read what the history
   * projected: the catch-up stays in sight until then, so that a list read before the history's
   * last events never says it is empty.
   */
  async *loadAfter(
    position: bigint,
    signal: AbortSignal,
    shown?: () => Promise<void>,
    batching: HistoryBatching = SINGLE_EVENTS,
  ): AsyncGenerator<DomainEvent[], void, undefined> {
    if (signal.aborted) return;
    // An empty read model has nothing to show until its history arrives: its catch-up shows from
    // the moment the stream opens, not only once the first event is in.
    const fromEmpty = position === 0n;
    this.status.historyStarted(fromEmpty);
    try {
      if (fromEmpty) this.isProjectingHistory = true;
      for await (const batch of this.read('history', position, signal, batching)) {
        this.isProjectingHistory = true;
        yield batch;
        // The consumer asks for the next batch only once it has projected this one.
        this.status.historyProjected(batch.length);
      }
      // A read that fails is the screens' to show; the catch-up ends either way.
      if (!stopped(signal)) await shown?.().catch(() => undefined);
    } finally {
      this.status.historyEnded();
      this.isProjectingHistory = false;
    }
  }

  /** The live events after `position`; ends only with the abort, or fails if the user is refused. */
  async *follow(position: bigint, signal: AbortSignal): AsyncGenerator<DomainEvent, void, undefined> {
    for await (const [event] of this.read('live', position, signal, SINGLE_EVENTS)) {
      if (event) yield event;
    }
  }

  private async *read(
    kind: 'history' | 'live',
    position: bigint,
    signal: AbortSignal,
    batching: HistoryBatching,
  ): AsyncGenerator<DomainEvent[], void, undefined> {
    if (signal.aborted) return;
    const queue = new AsyncQueue<StreamItem>();
    const isHistory = kind === 'history';
    const name = isHistory ? 'history' : 'live';
    let last = position;
    // Once aborted, whatever the closing subscription still reports is not news.
    const push = (item: StreamItem) => {
      if (!signal.aborted) queue.push(item);
    };
    // Assigned once open; a source that delivers while it opens is paused from its next item on.
    let subscription: ReopeningSubscription | undefined = undefined;
    subscription = openReopening(
      isHistory ? this.remote.eventStoreHistory : this.remote.eventStoreLive,
      {
        onData: (event) => {
          last = event.globalPosition;
          this.status.streamHealthy(kind);
          push({ kind: 'event', event });
          // Read no faster than the projection goes: the rest of the history waits on the backend.
          if (isHistory && queue.size >= this.historyWindow) subscription?.pause();
        },
        onOpen: () => {
          this.status.streamHealthy(kind);
        },
        onInterrupted: (error) => {
          logInfo(
            `[EventStream] The ${name} subscription was interrupted (${describe(error)}); reconnecting`,
          );
          this.status.streamFailed(kind);
        },
        onClosed: () => {
          // The backend ends each stream when its token expires: not a fault to show.
          logInfo(`[EventStream] The ${name} subscription was closed by the backend; reopening`);
        },
        onComplete: () => {
          if (isHistory) {
            push(END);
            return 'end';
          }
          // The live tail has no end of its own: it opens again after the last event.
          return 'reopen';
        },
        onRefused: (error) => {
          push({ kind: 'failure', error: asError(error, `Event ${name} subscription failed`) });
        },
      },
      {
        input: () => ({ position: last }),
        backoff: this.options.backoff,
        onNetworkBack: this.options.onNetworkBack,
      },
    );
    const onAbort = () => {
      logInfo(
        isHistory
          ? '[EventStream] Aborting loadAfter subscription'
          : '[EventStream] Aborting follow subscription',
      );
      subscription.close();
      queue.push(END);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    try {
      for (;;) {
        const item = await queue.shift();
        if (item.kind === 'end') return;
        if (item.kind === 'failure') throw item.error;
        const batch = [item.event];
        if (queue.size + 1 >= batching.min) {
          for (const next of queue.takeReady(batching.max - 1, (queued) => queued.kind === 'event')) {
            if (next.kind === 'event') batch.push(next.event);
          }
        }
        if (isHistory && queue.size <= this.historyWindow / 4) subscription.resume();
        yield batch;
      }
    } finally {
      signal.removeEventListener('abort', onAbort);
      subscription.close();
      this.status.streamHealthy(kind);
    }
  }
}

function asError(error: unknown, fallback: string): Error {
  return error instanceof Error ? error : new Error(fallback);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : 'connection lost';
}
