import { TRPCClientError, type Operation, type TRPCLink } from '@trpc/client';
import { observable } from '@trpc/server/observable';
import type { BackendRouter } from './backendContract';

export const NO_ANSWER_MESSAGE = 'The server did not answer. Try again.';

/** How long a query or a mutation may wait for the backend's answer. */
export interface RequestTimeouts {
  queryMs: number;
  mutationMs: number;
  /** Added for each megabyte a mutation carries (a recording): an upload takes its time. */
  msPerMegabyte: number;
}

export const DEFAULT_REQUEST_TIMEOUTS: RequestTimeouts = {
  queryMs: 30_000,
  mutationMs: 20_000,
  // About 0.8 Mbit/s up, a slow phone connection.
  msPerMegabyte: 10_000,
};

/**
 * The deadline runs on the wall clock as the page started with it: a test that fakes the timers
 * to drive a screen's own delays does not make the network's answers late.
 */
const startTimer = globalThis.setTimeout.bind(globalThis);
const stopTimer = globalThis.clearTimeout.bind(globalThis);

/** The backend kept no answer coming within the request's time. */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';

  constructor(readonly waitedMs: number) {
    super(NO_ANSWER_MESSAGE);
  }
}

/** The time the operation may take: a mutation's grows with the text it carries (base64 audio, say). */
export function requestTimeoutFor(
  op: Pick<Operation, 'type' | 'input'>,
  timeouts: RequestTimeouts = DEFAULT_REQUEST_TIMEOUTS,
): number {
  if (op.type === 'query') return timeouts.queryMs;
  const megabytes = textLength(op.input) / 1_000_000;
  return Math.round(timeouts.mutationMs + megabytes * timeouts.msPerMegabyte);
}

function textLength(input: unknown): number {
  if (typeof input === 'string') return input.length;
  if (typeof input !== 'object' || input === null) return 0;
  let length = 0;
  for (const value of Object.values(input)) if (typeof value === 'string') length += value.length;
  return length;
}

/**
 * A query or mutation the backend does not answer in time fails with one sentence, and its
 * request is called off. It is never sent again by itself: whether a mutation that timed out
 * took effect shows once the screen reads again, and the user decides whether to try again.
 * Subscriptions pass untouched: their stream has its own recovery.
 */
export function requestTimeoutLink(
  timeouts: RequestTimeouts = DEFAULT_REQUEST_TIMEOUTS,
): TRPCLink<BackendRouter> {
  return () =>
    ({ op, next }) =>
      observable((observer) => {
        if (op.type === 'subscription') return next(op).subscribe(observer);
        const waitMs = requestTimeoutFor(op, timeouts);
        let timer: ReturnType<typeof setTimeout> | undefined = undefined;
        const subscription = next(op).subscribe({
          next(value) {
            observer.next(value);
          },
          complete() {
            stopTimer(timer);
            observer.complete();
          },
          error(error) {
            stopTimer(timer);
            observer.error(error);
          },
        });
        timer = startTimer(() => {
          subscription.unsubscribe();
          observer.error(
            new TRPCClientError<BackendRouter>(NO_ANSWER_MESSAGE, { cause: new RequestTimeoutError(waitMs) }),
          );
        }, waitMs);
        return () => {
          stopTimer(timer);
          subscription.unsubscribe();
        };
      });
}
