import type { QueryClient } from '@tanstack/react-query';
import type { DomainEvent } from '../events/domainEvent';
import {
  invalidateQueryByEvent,
  type InvalidatingCache,
  type InvalidationQuerySet,
} from '../remote/invalidateQueryByEvent';
import type { QueryFilter } from '../remote/queryKeys';

/** How long invalidations gather before the screens read again, while events arrive in a burst. */
export const COALESCING_WINDOW_MS = 250;

export interface CoalescedInvalidation {
  /** Marks what one projected event changed; see `coalesceInvalidations`. */
  invalidate(event: DomainEvent): Promise<void>;
  /** Runs what has gathered now, and completes when those reads have. */
  flush(): Promise<void>;
}

/**
 * The projection's invalidation, thinned out for bursts. An event after a quiet spell invalidates
 * at once, and the projection waits for the screens to read again, as for every live event. Events
 * that follow within the window only gather what they change; when the window closes, each changed
 * query reads again once, however many events changed it. So a history of thousands of events
 * makes a list read a few times a second instead of once per event, and the last read after the
 * burst always runs. A projection never runs more than one window ahead of the screens: the next
 * event waits for the previous gathering's reads, and their failure surfaces there.
 */
export function coalesceInvalidations(
  queryClient: QueryClient,
  queries: InvalidationQuerySet,
  windowMs = COALESCING_WINDOW_MS,
): CoalescedInvalidation {
  const gathered = new Map<string, QueryFilter>();
  // Takes the invalidations of an event instead of running them.
  const recorder: InvalidatingCache = {
    invalidateQueries(filter: QueryFilter) {
      gathered.set(JSON.stringify(filter.queryKey) + String(filter.exact ?? ''), filter);
      return Promise.resolve();
    },
  };
  let windowTimer: ReturnType<typeof setTimeout> | undefined;
  let windowEndsAt = 0;
  let reading: Promise<void> = Promise.resolve();

  const runGathered = (): Promise<void> => {
    clearTimeout(windowTimer);
    windowTimer = undefined;
    const filters = [...gathered.values()];
    gathered.clear();
    const done = Promise.all(filters.map((filter) => queryClient.invalidateQueries(filter))).then(
      () => undefined,
    );
    reading = done;
    return done;
  };

  // A failed read surfaces once, to the one that waits for it next.
  const takeReading = () => {
    const previous = reading;
    reading = Promise.resolve();
    return previous;
  };

  return {
    async invalidate(event) {
      await takeReading();
      const now = Date.now();
      if (now >= windowEndsAt && windowTimer === undefined) {
        windowEndsAt = now + windowMs;
        await invalidateQueryByEvent(event, queryClient, queries);
        return;
      }
      await invalidateQueryByEvent(event, recorder, queries);
      windowTimer ??= setTimeout(
        () => {
          // A failure here is seen by the next event's wait, or by `flush`.
          runGathered().catch(() => undefined);
        },
        Math.max(0, windowEndsAt - now),
      );
    },
    async flush() {
      await takeReading();
      if (gathered.size > 0 || windowTimer !== undefined) await runGathered();
    },
  };
}
