import type { QueryClient } from '@tanstack/react-query';
import type { DomainEvent } from '../events/domainEvent';
import {
  invalidateQueryByEvent,
  type InvalidatingCache,
  type InvalidationQuerySet,
} from '../remote/invalidateQueryByEvent';
import type { QueryFilter } from '../remote/queryKeys';

/** How long invalidations gather before the screens read again, while live events arrive in a burst. */
const COALESCING_WINDOW_MS = 250;
/** While the projection catches up on a history, the screens read again at most this often. */
const CATCH_UP_REFRESH_MS = 500;

/** Whether the projection is working through stored history, and news of when that changes. */
interface CatchUpSource {
  readonly isProjectingHistory: boolean;
  subscribe(listener: () => void): () => void;
}

export interface CoalescedInvalidationOptions {
  /** Tells a catch-up from live events; without it every event counts as live. */
  catchUp?: CatchUpSource;
  windowMs?: number;
  catchUpRefreshMs?: number;
}

export interface CoalescedInvalidation {
  /** Marks what one projected event changed; see `coalesceInvalidations`. */
  invalidate(event: DomainEvent): Promise<void>;
  /** Marks what a batch of projected events changed, as one event that changed all of it would. */
  invalidateBatch(events: readonly DomainEvent[]): Promise<void>;
  /** Runs what has gathered now, and completes when those reads have. */
  flush(): Promise<void>;
  /** Stops following the catch-up source. */
  close(): void;
}

/** Each filter's identity, worked out once per filter object (the shared ones recur with every event). */
const filterKeys = new WeakMap<QueryFilter, string>();
const filterKey = (filter: QueryFilter) => {
  let key = filterKeys.get(filter);
  if (key === undefined) {
    key = JSON.stringify(filter.queryKey) + String(filter.exact ?? '');
    filterKeys.set(filter, key);
  }
  return key;
};

/**
 * The query set with each filter that takes no input made once: recording thousands of events of
 * a catch-up then builds only the filters of the entities they name.
 */
function withSharedFilters(queries: InvalidationQuerySet): InvalidationQuerySet {
  const once = (make: () => QueryFilter) => {
    let made: QueryFilter | undefined;
    return () => (made ??= make());
  };
  return {
    ...pick(queries),
    friendList: { queryFilter: once(() => queries.friendList.queryFilter()) },
    locatableFriends: { queryFilter: once(() => queries.locatableFriends.queryFilter()) },
    momentList: { queryFilter: once(() => queries.momentList.queryFilter()) },
    voicemailList: { queryFilter: once(() => queries.voicemailList.queryFilter()) },
    diaryEntryCount: { queryFilter: once(() => queries.diaryEntryCount.queryFilter()) },
    diaryEntryList: {
      queryFilter: once(() => queries.diaryEntryList.queryFilter()),
      infiniteQueryFilter: once(() => queries.diaryEntryList.infiniteQueryFilter()),
    },
  };
}

/**
 * The query set for recording a batch: the filter of one friend or entry becomes the filter of all
 * of them, made once, where the cache holds no result of that procedure yet. It matches the same
 * results now (none), and a result cached later is read again with the others when the gathered
 * filters run: a few more reads at most, never one fewer. A catch-up of thousands of entries then
 * builds a handful of filters instead of one per entry.
 */
function forBatch(queries: InvalidationQuerySet, queryClient: QueryClient): InvalidationQuerySet {
  const widened = <Entry extends { pathFilter?: () => QueryFilter }>(
    entry: Entry,
  ): Entry | { queryFilter: () => QueryFilter } => {
    const path = entry.pathFilter?.();
    if (!path || queryClient.getQueryCache().find(path)) return entry;
    return { queryFilter: () => path };
  };
  return {
    ...pick(queries),
    friend: widened(queries.friend),
    friendDeviceContact: widened(queries.friendDeviceContact),
    diaryEntry: widened(queries.diaryEntry),
  };
}

/** The members of a query set, copied one by one: the option sets are proxies, which a spread would not copy. */
function pick(queries: InvalidationQuerySet): InvalidationQuerySet {
  const {
    friend,
    friendDeviceContact,
    diaryEntry,
    voicemailJob,
    friendList,
    locatableFriends,
    momentList,
    voicemailList,
    diaryEntryList,
    diaryEntryCount,
  } = queries;
  return {
    friend,
    friendDeviceContact,
    diaryEntry,
    voicemailJob,
    friendList,
    locatableFriends,
    momentList,
    voicemailList,
    diaryEntryList,
    diaryEntryCount,
  };
}

/** Filters told apart by what they match, so that each changed query is read once. */
class FilterSet {
  private readonly filters = new Map<string, QueryFilter>();

  get size(): number {
    return this.filters.size;
  }

  add(filter: QueryFilter): void {
    this.filters.set(filterKey(filter), filter);
  }

  addAll(other: FilterSet): void {
    for (const filter of other.take()) this.add(filter);
  }

  take(): QueryFilter[] {
    const taken = [...this.filters.values()];
    this.filters.clear();
    return taken;
  }
}

/**
 * The projection's invalidation, thinned out for bursts. An event after a quiet spell invalidates
 * at once, and the projection waits for the screens to read again, as for every live event. Events
 * that follow within the window only gather what they change; when the window closes, each changed
 * query reads again once, however many events changed it. A projection never runs more than one
 * window ahead of the screens: the next event waits for the previous gathering's reads, and their
 * failure surfaces there.
 *
 * While the projection catches up on a history (a first sync of tens of thousands of events),
 * only what is on screen reads again, at most every `catchUpRefreshMs`; when the catch-up ends,
 * everything it changed is invalidated once, on screen or cached, so that no screen opened later
 * starts from a result older than the history.
 */
export function coalesceInvalidations(
  queryClient: QueryClient,
  queries: InvalidationQuerySet,
  options: CoalescedInvalidationOptions = {},
): CoalescedInvalidation {
  const { catchUp } = options;
  const windowMs = options.windowMs ?? COALESCING_WINDOW_MS;
  const catchUpRefreshMs = options.catchUpRefreshMs ?? CATCH_UP_REFRESH_MS;
  const catchingUp = () => catchUp?.isProjectingHistory === true;
  // Since the screens last read again, and over the whole running catch-up.
  const gathered = new FilterSet();
  const changedByCatchUp = new FilterSet();
  // Takes the invalidations of an event instead of running them.
  const recorder: InvalidatingCache = {
    invalidateQueries(filter: QueryFilter) {
      gathered.add(filter);
      return Promise.resolve();
    },
  };
  let windowTimer: ReturnType<typeof setTimeout> | undefined;
  let windowEndsAt = 0;
  let reading: Promise<void> = Promise.resolve();

  const readAgain = (filters: QueryFilter[], onScreenOnly: boolean): Promise<void> => {
    const done = Promise.all(
      filters.map((filter) =>
        onScreenOnly
          ? queryClient.refetchQueries({ ...filter, type: 'active' })
          : queryClient.invalidateQueries(filter),
      ),
    ).then(() => undefined);
    reading = done;
    return done;
  };

  const runGathered = (): Promise<void> => {
    clearTimeout(windowTimer);
    windowTimer = undefined;
    if (!catchingUp()) return readAgain(gathered.take(), false);
    const filters = gathered.take();
    for (const filter of filters) changedByCatchUp.add(filter);
    return readAgain(filters, true);
  };

  // A failed read surfaces once, to the one that waits for it next.
  const takeReading = () => {
    const previous = reading;
    reading = Promise.resolve();
    return previous;
  };

  const endCatchUp = () => {
    clearTimeout(windowTimer);
    windowTimer = undefined;
    changedByCatchUp.addAll(gathered);
    if (changedByCatchUp.size === 0) return;
    // The next live event after a quiet spell reads again at once, as always.
    windowEndsAt = Date.now() + windowMs;
    const previous = reading;
    const done = readAgain(changedByCatchUp.take(), false);
    // A failure of the previous reads still reaches whoever waits next.
    reading = Promise.all([previous, done]).then(() => undefined);
    reading.catch(() => undefined);
  };

  let wasCatchingUp = catchingUp();
  const stopFollowing = catchUp?.subscribe(() => {
    const now = catchingUp();
    if (wasCatchingUp && !now) endCatchUp();
    wasCatchingUp = now;
  });

  const recorded = withSharedFilters(queries);
  const recordAll = async (events: readonly DomainEvent[]) => {
    const set = events.length > 1 ? forBatch(recorded, queryClient) : recorded;
    for (const event of events) await invalidateQueryByEvent(event, recorder, set);
  };

  const invalidateBatch = async (events: readonly DomainEvent[]) => {
    await takeReading();
    const now = Date.now();
    const duringCatchUp = catchingUp();
    wasCatchingUp ||= duringCatchUp;
    if (now >= windowEndsAt && windowTimer === undefined) {
      windowEndsAt = now + (duringCatchUp ? catchUpRefreshMs : windowMs);
      const [only] = events;
      if (!duringCatchUp && only && events.length === 1) {
        await invalidateQueryByEvent(only, queryClient, queries);
        return;
      }
      await recordAll(events);
      await runGathered();
      return;
    }
    await recordAll(events);
    windowTimer ??= setTimeout(
      () => {
        // These reads open the next window: events right after them gather again.
        windowEndsAt = Date.now() + (catchingUp() ? catchUpRefreshMs : windowMs);
        // A failure here is seen by the next event's wait, or by `flush`.
        runGathered().catch(() => undefined);
      },
      Math.max(0, windowEndsAt - now),
    );
  };

  return {
    invalidate: (event) => invalidateBatch([event]),
    invalidateBatch,
    async flush() {
      await takeReading();
      if (gathered.size > 0 || windowTimer !== undefined) await runGathered();
    },
    close() {
      stopFollowing?.();
    },
  };
}
