import { matchQuery, type QueryClient, type QueryFilters } from '@tanstack/react-query';

/** How long a screen waits for the local read model to catch up with a change it just sent. */
export const PROJECTION_WAIT_MS = 10_000;

export interface ReadUntilCurrentOptions<T> {
  /** Whether a result already shows the change that was sent. */
  isCurrent: (result: T) => boolean;
  /** Results that the projection invalidates once it has written the change. */
  changedBy: QueryFilters;
  waitMs?: number;
}

interface InvalidationWatch {
  /** Whether an invalidation came since the last call; clears the mark. */
  takeSeen(): boolean;
  /** Resolves at the next invalidation, or after `ms`, telling which. */
  next(ms: number): Promise<boolean>;
  stop(): void;
}

function watchInvalidations(queryClient: QueryClient, filter: QueryFilters): InvalidationWatch {
  let seen = false;
  let wake: (() => void) | undefined;
  const stop = queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'invalidate') return;
    if (!matchQuery(filter, event.query)) return;
    seen = true;
    wake?.();
  });
  return {
    takeSeen() {
      const was = seen;
      seen = false;
      return was;
    },
    next(ms) {
      return new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          wake = undefined;
          resolve(false);
        }, ms);
        wake = () => {
          wake = undefined;
          clearTimeout(timer);
          resolve(true);
        };
      });
    },
    stop,
  };
}

/**
 * Reads a query afresh until its result shows a change just sent to the backend. In `api` mode the
 * first read does; in `sqlite` mode the read model learns of the change only when the backend's
 * event has been projected, which the projection signals by invalidating `changedBy`. Past
 * `waitMs` the last result is taken as it is, so a slow stream delays the screen but never holds it.
 */
export async function readUntilCurrent<T>(
  queryClient: QueryClient,
  /** One fresh read of the query, e.g. `queryClient.query` with `staleTime: 0`. */
  read: () => Promise<T>,
  { isCurrent, changedBy, waitMs = PROJECTION_WAIT_MS }: ReadUntilCurrentOptions<T>,
): Promise<T> {
  const deadline = Date.now() + waitMs;
  // Watching before the first read, so an invalidation that lands during it is not missed.
  const invalidations = watchInvalidations(queryClient, changedBy);
  try {
    for (;;) {
      invalidations.takeSeen();
      const result = await read();
      if (isCurrent(result)) return result;
      const left = deadline - Date.now();
      if (left <= 0) return result;
      if (!invalidations.takeSeen() && !(await invalidations.next(left))) return result;
    }
  } finally {
    invalidations.stop();
  }
}
