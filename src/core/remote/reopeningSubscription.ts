import { browserWakeUps, type WakeUpSource } from './backendWakeUps';
import { isUnauthorized } from './signOutOnUnauthorizedLink';
import { isStreamEnd } from './streamEnd';

interface Unsubscribable {
  unsubscribe(): void;
}

/** The handlers a subscription of the RPC client takes; only the first three are required. */
export interface SubscriptionHandlers<T> {
  onData(value: T): void;
  onError(error: unknown): void;
  onComplete(): void;
  /** The backend accepted the stream. */
  onStarted?(): void;
  /** The stream's connection state; `connecting` with an error is a connection that was lost. */
  onConnectionStateChange?(state: { state: string; error: unknown }): void;
}

/** One subscription of the backend, in the shape the RPC client offers it. */
export interface SubscriptionSource<I, T> {
  subscribe(input: I, handlers: SubscriptionHandlers<T>): Unsubscribable;
}

/** Capped exponential backoff with jitter, between a stream's failure and its next opening. */
export interface Backoff {
  initialDelayMs: number;
  maxDelayMs: number;
  /** A number in [0, 1); `Math.random` by default. */
  random?: () => number;
}

const DEFAULT_BACKOFF: Backoff = { initialDelayMs: 500, maxDelayMs: 30_000 };

/**
 * The pause before the opening that follows `failures` failures in a row: it doubles with each up
 * to the cap, and a random half of it is left out so that many devices do not reopen in step.
 */
export function backoffDelay(failures: number, backoff: Backoff): number {
  const ceiling = Math.min(backoff.maxDelayMs, backoff.initialDelayMs * 2 ** Math.max(0, failures - 1));
  return ceiling / 2 + ((backoff.random ?? Math.random)() * ceiling) / 2;
}

export interface ReopeningHandlers<T> {
  onData(value: T): void;
  /** The backend accepted the stream; `reopened` for every connection after the first attempt. */
  onOpen?(reopened: boolean): void;
  /** A failure: the stream opens again after a pause that grows with each failure in a row. */
  onInterrupted?(error: unknown): void;
  /**
   * A steady connection ended without fault, as the backend ends each when its token expires:
   * the stream opens again at once, with a fresh token.
   */
  onClosed?(): void;
  /**
   * The backend completed the stream. `reopen` opens it again (at once after a steady connection,
   * else after a pause), `end` ends it.
   */
  onComplete(): 'reopen' | 'end';
  /** The backend refused the user (HTTP 401; the sign-out has run): the stream has ended. */
  onRefused(error: unknown): void;
}

export interface ReopeningOptions<I> {
  /** The input of each opening, read anew each time (a stream resumes after its last item). */
  input: () => I;
  backoff?: Backoff;
  /**
   * Announces that the backend may well be back (the device is online again, the page came into
   * view, a request was answered), so a stream waiting out its pause opens at once.
   * `browserWakeUps` by default.
   */
  onNetworkBack?: WakeUpSource;
  /**
   * How long an accepted connection must have stayed open (unless it delivered) for its end to
   * count as a normal close rather than a failure. `DEFAULT_STEADY_AFTER_MS` by default.
   */
  steadyAfterMs?: number;
}

/**
 * A backend that accepts a stream and drops it at once, again and again, is failing; one that
 * kept it this long closed it on purpose (its token ran out, it restarted).
 */
const DEFAULT_STEADY_AFTER_MS = 1000;

export interface ReopeningSubscription {
  /** Closes the connection but keeps the stream; `resume` opens it again (from a fresh input). */
  pause(): void;
  resume(): void;
  /** Ends the stream for good; nothing is reported after it. */
  close(): void;
}

/**
 * A subscription that survives its connection, opening a new one with the input of that moment.
 *
 * A connection the backend accepted that then ends after delivering, or after staying open a
 * while, ended normally (the backend closes each stream when its token expires): the next opens at
 * once and nothing counts against it. Everything else is a failure (an error answer, a message it
 * cannot read, no network, a connection dropped as soon as it opened): the next opening waits a
 * backoff that grows with the failures in a row, which only a steady connection or an item
 * resets. Only a refusal of the user (401) ends it. Whatever a closed connection still reports is
 * ignored, so items never arrive from two connections at once.
 */
export function openReopening<I, T>(
  source: SubscriptionSource<I, T>,
  handlers: ReopeningHandlers<T>,
  options: ReopeningOptions<I>,
): ReopeningSubscription {
  const backoff = options.backoff ?? DEFAULT_BACKOFF;
  const steadyAfterMs = options.steadyAfterMs ?? DEFAULT_STEADY_AFTER_MS;
  let connection: Unsubscribable | undefined;
  let generation = 0;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  let paused = false;
  let opening = false;
  let everOpened = false;

  const disconnect = () => {
    generation++;
    opening = false;
    const current = connection;
    connection = undefined;
    current?.unsubscribe();
  };

  const reopenLater = () => {
    if (closed || paused) return;
    timer = setTimeout(
      () => {
        timer = undefined;
        open();
      },
      backoffDelay(failures, backoff),
    );
  };

  const failed = (error: unknown) => {
    disconnect();
    failures++;
    handlers.onInterrupted?.(error);
    reopenLater();
  };

  const open = () => {
    if (closed || paused || connection || opening) return;
    const mine = ++generation;
    opening = true;
    const live = () => mine === generation && !closed;
    let delivered = false;
    let acceptedAt: number | undefined;
    const steady = () =>
      acceptedAt !== undefined && (delivered || performance.now() - acceptedAt >= steadyAfterMs);
    /** The connection ended; `error` is what it reported, if anything. */
    const ended = (error: unknown) => {
      if (steady()) {
        disconnect();
        failures = 0;
        handlers.onClosed?.();
        open();
      } else failed(error);
    };
    const handle = source.subscribe(options.input(), {
      onStarted() {
        if (!live()) return;
        acceptedAt = performance.now();
        handlers.onOpen?.(everOpened || failures > 0);
        everOpened = true;
      },
      onData(value) {
        if (!live()) return;
        failures = 0;
        delivered = true;
        handlers.onData(value);
      },
      onConnectionStateChange(state) {
        if (live() && state.state === 'connecting' && state.error) ended(state.error);
      },
      onError(error) {
        if (!live()) return;
        if (isUnauthorized(error as { data?: unknown; cause?: unknown })) {
          disconnect();
          closed = true;
          stopListening();
          handlers.onRefused(error);
          return;
        }
        // The backend ended the stream on purpose (its token ran out) and said so: a close like
        // any other, after which a steady connection opens again at once.
        if (isStreamEnd(error)) {
          ended(error);
          return;
        }
        // Any other error the backend sends on an open stream is a fault, however long it ran.
        failed(error);
      },
      onComplete() {
        if (!live()) return;
        if (handlers.onComplete() === 'reopen') {
          // A backend that ends every stream at once must not be asked again in a tight loop.
          ended(new Error('The backend ended the stream.'));
          return;
        }
        disconnect();
        closed = true;
        stopListening();
      },
    });
    // A handle whose connection already ended while it was being opened is closed at once.
    if (mine !== generation) handle.unsubscribe();
    else {
      opening = false;
      connection = handle;
    }
  };

  const wakeUp = () => {
    if (timer === undefined) return;
    clearTimeout(timer);
    timer = undefined;
    open();
  };
  const stopListening = (options.onNetworkBack ?? browserWakeUps)(wakeUp);

  open();

  return {
    pause() {
      paused = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      disconnect();
    },
    resume() {
      if (!paused) return;
      paused = false;
      open();
    },
    close() {
      closed = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      stopListening();
      disconnect();
    },
  };
}
