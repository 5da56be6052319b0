import { TRPCClientError, type TRPCLink } from '@trpc/client';
import { observable } from '@trpc/server/observable';
import { TokenRefreshError, TokenRenewalDeferredError } from '../session/sessionErrors';
import type { BackendRouter } from './backendContract';
import { RequestTimeoutError } from './requestTimeoutLink';

export const OFFLINE_MESSAGE = "You're offline. This needs a connection.";
export const UNREACHABLE_MESSAGE = 'Could not reach the server. Try again.';

/** What the step needs of the device: whether it has a network connection now. */
export interface ConnectionState {
  isOnline(): boolean;
}

/** The operation was not sent, or its answer was lost, because the device has no network. */
export class OfflineError extends Error {
  override name = 'OfflineError';

  constructor(cause?: unknown) {
    super(OFFLINE_MESSAGE, cause === undefined ? undefined : { cause });
  }
}

/**
 * Queries and mutations fail at once while the device is offline, without being sent or queued,
 * so nothing reaches the backend later behind the user's back. Failures that carry no answer of
 * the backend (a dropped connection, a page that is not the backend's, a 5xx without a message,
 * a renewal that could not reach the provider) fail with one sentence a person can act on, and
 * keep the original as their cause. Answers of the backend pass unchanged, with their own
 * message and data (the 401 sign-out and "not found" screens read them). Subscriptions pass
 * untouched: their stream has its own recovery.
 */
export function connectionFailureLink(connection: ConnectionState): TRPCLink<BackendRouter> {
  return () =>
    ({ op, next }) =>
      observable((observer) => {
        if (op.type === 'subscription') return next(op).subscribe(observer);
        if (!connection.isOnline()) {
          observer.error(TRPCClientError.from(new OfflineError()));
          return () => undefined;
        }
        const subscription = next(op).subscribe({
          next(value) {
            observer.next(value);
          },
          complete() {
            observer.complete();
          },
          error(error) {
            observer.error(humanFailure(error, connection));
          },
        });
        return () => {
          subscription.unsubscribe();
        };
      });
}

function humanFailure(error: TRPCClientError<BackendRouter>, connection: ConnectionState) {
  if (isAborted(error) || !isConnectionFailure(error)) return error;
  if (!connection.isOnline()) return TRPCClientError.from(new OfflineError(error));
  return new TRPCClientError<BackendRouter>(UNREACHABLE_MESSAGE, { cause: error });
}

/** No answer of the backend came back, or one without anything to tell the user. */
function isConnectionFailure(error: TRPCClientError<BackendRouter>): boolean {
  const { cause } = error;
  if (cause instanceof TokenRefreshError) return cause.cause instanceof TokenRenewalDeferredError;
  if (error.shape === undefined) return true;
  const status = error.data?.httpStatus ?? 0;
  return status >= 500 && error.message.trim() === '';
}

/** A request the app itself called off (a query no screen waits for any more) is no failure to explain. */
function isAborted(error: TRPCClientError<BackendRouter>): boolean {
  return error.cause instanceof Error && error.cause.name === 'AbortError';
}

/**
 * The sentence for a failure that never got an answer from a server: a request the browser
 * could not make (its fetch fails with a TypeError) or an answer that was not the server's JSON.
 * Undefined for every other failure, whose own message is meant for the user. Failures of the
 * remote client carry the sentence already; this serves everything else that goes to the network
 * (the sign-in provider's pages and endpoints).
 */
export function connectionFailureText(error: unknown, connection: ConnectionState): string | undefined {
  if (!(error instanceof TypeError || error instanceof SyntaxError)) return undefined;
  return connection.isOnline() ? UNREACHABLE_MESSAGE : OFFLINE_MESSAGE;
}

/**
 * Whether a failure of the remote client is the device's or the network's, not the backend's
 * answer: no network, no server reached, or no answer in time.
 */
export function failedForWantOfConnection(error: unknown): boolean {
  if (!(error instanceof TRPCClientError)) return false;
  return (
    error.cause instanceof OfflineError ||
    error.cause instanceof RequestTimeoutError ||
    error.message === UNREACHABLE_MESSAGE
  );
}
