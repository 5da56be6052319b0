import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { FriendSummary } from '../../core/remote/backendContract';
import { useAppContext, useQueryOptions } from '../common/appContext/appContextHooks';
import { isFriendNotFound } from '../common/friendNotFound';
import { screenFailureRule } from '../../core/remote/queryClientDefaults';

export type MomentFriend =
  | { state: 'loading' }
  | { state: 'missing' }
  | { state: 'found'; friend: Pick<FriendSummary, 'id' | 'name'> };

/**
 * The friend a moment belongs to: from the friend list already in the cache, without a request,
 * or else read through the current data system. Rows of one friend share that read. With the
 * local read model the read stays local: the moment came from there, so its friend is there too,
 * and asking the backend would fail while the device is offline.
 */
export function useMomentFriend(friendId: string): MomentFriend {
  const { remoteQueries } = useAppContext();
  const queryOptions = useQueryOptions();
  const queryClient = useQueryClient();
  const listed = queryClient
    .getQueryData<FriendSummary[]>(remoteQueries.friendList.queryKey())
    ?.find((friend) => friend.id === friendId);
  const friend = useQuery({
    ...queryOptions.friend.queryOptions({ id: friendId }),
    enabled: listed === undefined,
    initialData: listed,
    // A friend gone meanwhile leaves its row out; every other failure goes to the error screen.
    throwOnError: screenFailureRule((error) => !isFriendNotFound(error)),
  });
  if (friend.data) return { state: 'found', friend: friend.data };
  if (friend.isError) return { state: 'missing' };
  return { state: 'loading' };
}
