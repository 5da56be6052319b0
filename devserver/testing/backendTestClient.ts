import {
  createTRPCClient,
  httpBatchLink,
  httpSubscriptionLink,
  splitLink,
  type TRPCClient,
} from '@trpc/client';
import { EventSource, type FetchLike } from 'eventsource';
import superjson from 'superjson';
import type { DomainEvent } from '../../src/core/events/domainEvent';
import { MAX_BATCH_CALLS } from '../../src/core/remote/backendInputs';
import type { BackendRouter } from '../../src/core/remote/createBackendRouter';

export type BackendClient = TRPCClient<BackendRouter>;

/**
 * The client stack the app uses: tRPC over HTTP with superjson, subscriptions over an EventSource
 * that sends the bearer header. Without a token no header is sent.
 */
export function backendTestClient(apiUrl: string, token: string | undefined): BackendClient {
  const authorization: Record<string, string> =
    token === undefined ? {} : { Authorization: `Bearer ${token}` };
  const fetchWithToken: FetchLike = (url, init) =>
    fetch(url, { ...init, headers: { ...init.headers, ...authorization } });
  return createTRPCClient<BackendRouter>({
    links: [
      splitLink({
        condition: (op) => op.type === 'subscription',
        true: httpSubscriptionLink({
          url: apiUrl,
          transformer: superjson,
          EventSource,
          eventSourceOptions: () => ({ fetch: fetchWithToken }),
        }),
        false: httpBatchLink({
          url: apiUrl,
          transformer: superjson,
          maxItems: MAX_BATCH_CALLS,
          maxURLLength: 8_000,
          headers: () => authorization,
        }),
      }),
    ],
  });
}

export interface StreamHandlers<T> {
  onStarted(): void;
  onData(value: T): void;
  onError(error: unknown): void;
  onComplete(): void;
}

/** A running subscription's items so far, and promises for a count of items and for its end. */
export class Collector<T> {
  readonly items: T[] = [];
  error: unknown;
  private ended = false;
  private isStarted = false;
  private readonly waiters: (() => void)[] = [];
  private stop: (() => void) | undefined;

  start(open: (handlers: StreamHandlers<T>) => { unsubscribe(): void }): this {
    const subscription = open({
      onStarted: () => {
        this.isStarted = true;
        this.wake();
      },
      onData: (value) => {
        this.items.push(value);
        this.wake();
      },
      onError: (error) => {
        this.error = error;
        this.ended = true;
        this.wake();
      },
      onComplete: () => {
        this.ended = true;
        this.wake();
      },
    });
    this.stop = () => {
      subscription.unsubscribe();
    };
    return this;
  }

  /** Resolves once `count` items arrived; rejects if the subscription ends first. */
  async take(count: number): Promise<T[]> {
    await this.until(() => this.items.length >= count || this.ended);
    if (this.items.length < count) {
      throw new Error(
        `Subscription ended after ${this.items.length} of ${count} items: ${String(this.error)}`,
      );
    }
    return this.items.slice(0, count);
  }

  /** The first item that matches, once it arrived; rejects if the subscription ends without one. */
  async waitFor(match: (item: T) => boolean): Promise<T> {
    await this.until(() => this.items.some(match) || this.ended);
    const found = this.items.find(match);
    if (found === undefined) throw new Error(`Subscription ended without the item: ${String(this.error)}`);
    return found;
  }

  /** Resolves once the server reported the stream open (or it ended): what is written from now on arrives. */
  async started(): Promise<void> {
    await this.until(() => this.isStarted || this.ended);
  }

  /** Resolves when the subscription has completed or failed. */
  async end(): Promise<void> {
    await this.until(() => this.ended);
  }

  close(): void {
    this.stop?.();
  }

  private until(done: () => boolean): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (done()) resolve();
        else this.waiters.push(check);
      };
      this.waiters.push(check);
    });
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter();
  }
}

/** The user's stored events after `position`, read through `eventStoreHistory` to its end. */
export async function readHistory(client: BackendClient, position = 0n): Promise<DomainEvent[]> {
  const history = new Collector<DomainEvent>().start((handlers) =>
    client.eventStoreHistory.subscribe({ position }, handlers),
  );
  await history.end();
  if (history.error !== undefined) throw new Error('Reading the history failed.', { cause: history.error });
  return history.items;
}
