import type { TRPCLink } from '@trpc/client';
import { observable } from '@trpc/server/observable';
import { logInfo, reportAppError } from '../logging/appLog';
import type { BackendRouter } from './backendContract';

/** What this step needs of the session: the local sign-out. */
export interface SignOutTarget {
  removeUser(): Promise<void>;
}

/**
 * Passes every operation on and its results back unchanged. An answer of HTTP 401 signs the user
 * out on this device (the provider is not contacted), and only then fails the operation with the
 * received error, so the screen that asked still sees the failure.
 */
export function signOutOnUnauthorizedLink(session: Promise<SignOutTarget>): TRPCLink<BackendRouter> {
  return () =>
    ({ op, next }) =>
      observable((observer) => {
        const subscription = next(op).subscribe({
          next(value) {
            observer.next(value);
          },
          complete() {
            observer.complete();
          },
          error(error) {
            if (!isUnauthorized(error)) {
              observer.error(error);
              return;
            }
            reportAppError(new Error(`Unauthorized on ${op.type}:${op.path}`, { cause: error }));
            logInfo('Unauthorized → logging out user...');
            void session
              .then((ready) => ready.removeUser())
              .catch(reportAppError)
              .finally(() => {
                observer.error(error);
              });
          },
        });
        return () => {
          subscription.unsubscribe();
        };
      });
}

/**
 * Procedures carry the status in their error data; an event stream refused before it opened
 * carries it as the code of the stream's error event.
 */
export function isUnauthorized(error: { data?: unknown; cause?: unknown }): boolean {
  return statusOf(error.data, 'httpStatus') === 401 || statusOf(error.cause, 'code') === 401;
}

function statusOf(value: unknown, field: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[field] : undefined;
}
