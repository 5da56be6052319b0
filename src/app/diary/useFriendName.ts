import { skipToken, useQuery, useQueryClient } from '@tanstack/react-query';
import type { FriendSummary } from '../../core/remote/backendContract';
import { useQueryOptions } from '../common/appContext/appContextHooks';

/**
 * The friends of one friend-list result by id, built once per result: every bubble of the feed
 * looks its friend up here, which a search of the list per bubble made entries × friends work.
 */
const friendsByIdOfList = new WeakMap<readonly FriendSummary[], ReadonlyMap<string, FriendSummary>>();

function friendsById(list: readonly FriendSummary[]): ReadonlyMap<string, FriendSummary> {
  let byId = friendsByIdOfList.get(list);
  if (!byId) {
    byId = new Map(list.map((friend) => [friend.id, friend]));
    friendsByIdOfList.set(list, byId);
  }
  return byId;
}

/**
 * The name of a friend, for a bubble that names its entry's friend: from the friend list already
 * in the cache when it holds the friend, else read through the current data system, so that the
 * local read model names the friend with no network. Absent without a friend id, until the name is
 * known, and when it cannot be read.
 */
export function useFriendName(friendId: string | undefined): string | undefined {
  const queryOptions = useQueryOptions();
  const queryClient = useQueryClient();
  const list = queryClient.getQueryData<FriendSummary[]>(queryOptions.friendList.queryKey());
  const listed = friendId === undefined || !list ? undefined : friendsById(list).get(friendId);
  const friend = useQuery({
    ...queryOptions.friend.queryOptions(friendId === undefined ? skipToken : { id: friendId }),
    enabled: listed === undefined,
    initialData: listed,
    // The name only adorns the entry: without it the bubble still shows the entry.
    throwOnError: false,
  });
  return friend.data?.name;
}
