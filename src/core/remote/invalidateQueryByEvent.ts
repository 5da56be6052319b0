import type { QueryClient } from '@tanstack/react-query';
import type { DomainEvent, EventType } from '../events/domainEvent';
import { logDebug } from '../logging/appLog';
import type { QueryFilter, QueryKey } from './queryKeys';

/** A voicemail job record as pushed by the backend: the job itself, told apart by its top-level `type`. */
interface VoicemailJobItem {
  type: string;
  id: string;
}

export type InvalidationItem = DomainEvent | VoicemailJobItem;

type ById = { id: string };

/**
 * The part of a query-option set the invalidation uses. Both data systems pass their own set; both
 * yield the same keys, so either one finds the cached results the screens read.
 */
export interface InvalidationQuerySet {
  friendList: { queryFilter: () => QueryFilter };
  /** Without an input, every friend's result; `pathFilter` too, whatever the input. */
  friend: { queryFilter: (input?: ById) => QueryFilter; pathFilter?: () => QueryFilter };
  friendDeviceContact: {
    queryFilter: (input: { friendId: string }) => QueryFilter;
    pathFilter?: () => QueryFilter;
  };
  locatableFriends: { queryFilter: () => QueryFilter };
  momentList: { queryFilter: () => QueryFilter };
  diaryEntry: { queryFilter: (input: ById) => QueryFilter; pathFilter?: () => QueryFilter };
  diaryEntryList: { queryFilter: () => QueryFilter; infiniteQueryFilter: () => QueryFilter };
  diaryEntryCount: { queryFilter: () => QueryFilter };
  voicemailList: { queryFilter: () => QueryFilter };
  voicemailJob: { queryOptions: (input: ById) => { queryKey: QueryKey } };
}

/**
 * What the invalidation of a domain event needs of the query cache: marking results stale. A
 * `QueryClient` is one; so is a recorder that only gathers the filters.
 */
export interface InvalidatingCache {
  invalidateQueries(filter: QueryFilter): Promise<void>;
}

type CacheUpdate = (
  event: DomainEvent,
  queryClient: InvalidatingCache,
  queries: InvalidationQuerySet,
) => Promise<void>;

/**
 * Marks stale, and fetches again where a screen shows them, exactly the cached results that one
 * incoming item changes. Completes when every fetch it started has completed.
 */
export function invalidateQueryByEvent(
  item: DomainEvent,
  queryClient: InvalidatingCache,
  queries: InvalidationQuerySet,
): Promise<void>;
/** A job record also replaces the cached job, so the cache must take data as well. */
export function invalidateQueryByEvent(
  item: InvalidationItem,
  queryClient: InvalidatingCache & Pick<QueryClient, 'setQueryData'>,
  queries: InvalidationQuerySet,
): Promise<void>;
export async function invalidateQueryByEvent(
  item: InvalidationItem,
  queryClient: InvalidatingCache & Partial<Pick<QueryClient, 'setQueryData'>>,
  queries: InvalidationQuerySet,
): Promise<void> {
  // Which item, not what it says: payloads carry diary text and transcripts.
  logDebug(
    'invalidateQueryByEvent',
    'type' in item ? `voicemail job ${item.id}` : `${item.event.type} at ${item.globalPosition}`,
  );
  if ('type' in item) {
    // The record is the job's current state: it replaces the cached job without a fetch.
    queryClient.setQueryData?.(queries.voicemailJob.queryOptions({ id: item.id }).queryKey, item);
    return;
  }
  const type: string = item.event.type;
  const update = CACHE_UPDATES[type as EventType] as CacheUpdate | undefined;
  if (!update) throw new Error(`No handler for event type ${type}`);
  await update(item, queryClient, queries);
}

const friendCreated: CacheUpdate = async (event, queryClient, queries) => {
  await queryClient.invalidateQueries(queries.friendList.queryFilter());
  await queryClient.invalidateQueries(queries.friend.queryFilter({ id: event.aggregateId }));
};

// A renamed, moved or deleted friend must not linger as a pin on an open map.
const friendChanged: CacheUpdate = async (event, queryClient, queries) => {
  await friendCreated(event, queryClient, queries);
  await queryClient.invalidateQueries(queries.locatableFriends.queryFilter());
};

// An entry moves its friend's last contact, and so the friends list's order and dates and the
// profile's. An update or delete names only the entry, so every cached friend is read again.
const diaryEntryChanged: CacheUpdate = async (event, queryClient, queries) => {
  await Promise.all([
    queryClient.invalidateQueries(queries.friend.queryFilter()),
    queryClient.invalidateQueries(queries.diaryEntryList.queryFilter()),
    queryClient.invalidateQueries(queries.diaryEntry.queryFilter({ id: event.aggregateId })),
    queryClient.invalidateQueries(queries.diaryEntryList.infiniteQueryFilter()),
    queryClient.invalidateQueries(queries.diaryEntryCount.queryFilter()),
    queryClient.invalidateQueries(queries.friendList.queryFilter()),
  ]);
};

const momentsChanged: CacheUpdate = (_event, queryClient, queries) =>
  queryClient.invalidateQueries(queries.momentList.queryFilter());

const voicemailsChanged: CacheUpdate = (_event, queryClient, queries) =>
  queryClient.invalidateQueries(queries.voicemailList.queryFilter());

const CACHE_UPDATES: Record<EventType, CacheUpdate> = {
  FriendCreated: friendCreated,
  FriendUpdated: friendChanged,
  FriendDeleted: friendChanged,
  // The tie of every device: the event names one, but a filter by friend reaches whichever is cached.
  FriendLinkedToContact: async (event, queryClient, queries) => {
    await Promise.all([
      queryClient.invalidateQueries(queries.friend.queryFilter({ id: event.aggregateId })),
      queryClient.invalidateQueries(queries.friendDeviceContact.queryFilter({ friendId: event.aggregateId })),
    ]);
  },
  // New coordinates, country and locality: the pin and the short place label of list and profile.
  FriendLocationDetailsUpdated: friendChanged,
  MomentCreated: momentsChanged,
  MomentUpdated: momentsChanged,
  MomentDeleted: momentsChanged,
  DiaryEntryCreated: diaryEntryChanged,
  DiaryEntryUpdated: diaryEntryChanged,
  DiaryEntryDeleted: diaryEntryChanged,
  VoicemailUploaded: voicemailsChanged,
  VoicemailProcessingJobCreated: voicemailsChanged,
  VoicemailTranscribed: voicemailsChanged,
  VoicemailLinkedToDiaryEntry: voicemailsChanged,
  VoicemailDeleted: voicemailsChanged,
  UserCreated: () => Promise.resolve(),
};
