import type { TRPCLink } from '@trpc/client';
import { observable } from '@trpc/server/observable';
import type { BackendRouter } from './backendContract';

/** Calls its listener each time a stream waiting to reopen should try at once; gives the stop. */
export type WakeUpSource = (listener: () => void) => () => void;

/**
 * Announces each answer the backend gave a query or a mutation: proof that it is back, for a
 * stream that waits out its pause after losing it.
 */
export class BackendAnswers {
  private readonly listeners = new Set<() => void>();

  readonly subscribe: WakeUpSource = (listener) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  announce(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Every answer of a query or mutation goes to `answers`; subscriptions pass untouched. */
export function answeredLink(answers: BackendAnswers): TRPCLink<BackendRouter> {
  return () =>
    ({ op, next }) =>
      observable((observer) => {
        const subscription = next(op).subscribe({
          next(value) {
            if (op.type !== 'subscription') answers.announce();
            observer.next(value);
          },
          error(error) {
            observer.error(error);
          },
          complete() {
            observer.complete();
          },
        });
        return () => {
          subscription.unsubscribe();
        };
      });
}

/** The browser says it is online again, or the page comes back into view (a phone woke up, say). */
export const browserWakeUps: WakeUpSource = (listener) => {
  const page = globalThis as unknown as Partial<Window>;
  if (typeof page.addEventListener !== 'function' || typeof page.removeEventListener !== 'function')
    return () => undefined;
  const onVisibility = () => {
    if (page.document?.visibilityState === 'visible') listener();
  };
  page.addEventListener('online', listener);
  page.document?.addEventListener('visibilitychange', onVisibility);
  return () => {
    page.removeEventListener?.('online', listener);
    page.document?.removeEventListener('visibilitychange', onVisibility);
  };
};

/** Wakes up on whichever of `sources` speaks. */
export function eitherWakeUp(...sources: WakeUpSource[]): WakeUpSource {
  return (listener) => {
    const stops = sources.map((source) => source(listener));
    return () => {
      for (const stop of stops) stop();
    };
  };
}
