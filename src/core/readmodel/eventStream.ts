import type { DomainEvent } from '../events/domainEvent';
import { logInfo } from '../logging/appLog';
import { AsyncQueue } from './asyncQueue';

export interface Unsubscribable {
  unsubscribe(): void;
}

export interface SubscriptionHandlers<T> {
  onData(value: T): void;
  onError(error: unknown): void;
  onComplete(): void;
}

/** One event-store subscription of the backend, in the shape the RPC client offers it. */
export interface EventStoreSubscription {
  subscribe(input: { position: bigint }, handlers: SubscriptionHandlers<DomainEvent>): Unsubscribable;
}

/** What the stream needs of the remote client: the two event-store subscriptions. */
export interface EventStoreSource {
  eventStoreHistory: EventStoreSubscription;
  eventStoreLive: EventStoreSubscription;
}

type StreamItem = { kind: 'event'; event: DomainEvent } | { kind: 'end' } | { kind: 'failure'; error: Error };

const END: StreamItem = { kind: 'end' };

/**
 * Reads the backend's event store: the history after a position, then its live tail. One per app;
 * the history flag is shared by every worker that reads through it.
 */
export class EventStream {
  readonly listeners = new Set<() => void>();
  private projectingHistory = false;

  constructor(private readonly remote: EventStoreSource) {}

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

  /** The stored events after `position`, in store order; ends with the history or the abort. */
  async *loadAfter(position: bigint, signal: AbortSignal): AsyncGenerator<DomainEvent, void, undefined> {
    if (signal.aborted) return;
    try {
      for await (const event of this.read(this.remote.eventStoreHistory, position, signal, 'history')) {
        this.isProjectingHistory = true;
        yield event;
      }
    } finally {
      this.isProjectingHistory = false;
    }
  }

  /** The live events after `position`; ends only with the abort, or fails if the backend ends it. */
  follow(position: bigint, signal: AbortSignal): AsyncGenerator<DomainEvent, void, undefined> {
    return this.read(this.remote.eventStoreLive, position, signal, 'live');
  }

  private async *read(
    subscription: EventStoreSubscription,
    position: bigint,
    signal: AbortSignal,
    kind: 'history' | 'live',
  ): AsyncGenerator<DomainEvent, void, undefined> {
    if (signal.aborted) return;
    const queue = new AsyncQueue<StreamItem>();
    // Once aborted, whatever the closing subscription still reports (its own completion) is not news.
    const push = (item: StreamItem) => {
      if (!signal.aborted) queue.push(item);
    };
    const handle = subscription.subscribe(
      { position },
      {
        onData: (event) => {
          push({ kind: 'event', event });
        },
        onError: (error) => {
          push({ kind: 'failure', error: asError(error, `Event ${kind} subscription failed`) });
        },
        onComplete: () => {
          // The history ends by completing; the live tail never should, and must not end silently.
          push(
            kind === 'history' ? END : { kind: 'failure', error: new Error('Live event subscription ended') },
          );
        },
      },
    );
    const onAbort = () => {
      logInfo(
        kind === 'history'
          ? '[EventStream] Aborting loadAfter subscription'
          : '[EventStream] Aborting follow subscription',
      );
      handle.unsubscribe();
      queue.push(END);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    try {
      for (;;) {
        const item = await queue.shift();
        if (item.kind === 'end') return;
        if (item.kind === 'failure') throw item.error;
        yield item.event;
      }
    } finally {
      signal.removeEventListener('abort', onAbort);
      handle.unsubscribe();
    }
  }
}

function asError(error: unknown, fallback: string): Error {
  return error instanceof Error ? error : new Error(fallback);
}
