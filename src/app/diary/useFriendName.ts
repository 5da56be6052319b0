import { skipToken, useQuery, useQueryClient } from '@tanstack/react-query';
import type { FriendSummary } from '../../core/remote/backendContract';
import { useQueryOptions } from '../common/appContext/appContextHooks';

/**
 * The name of a friend, for a bubble that names its entry's friend: from the friend list already
 * in the cache when it holds the friend, else read through the current data system, so that the
 * local read model names the friend with no network. Absent without a friend id, until the name is
 * known, and when it cannot be read.
 */
export function useFriendName(friendId: string | undefined): string | undefined {
  const queryOptions = useQueryOptions();
  const queryClient = useQueryClient();
  const listed =
    friendId === undefined
      ? undefined
      : queryClient
          .getQueryData<FriendSummary[]>(queryOptions.friendList.queryKey())
          ?.find((friend) => friend.id === friendId);
  const friend = useQuery({
    ...queryOptions.friend.queryOptions(friendId === undefined ? skipToken : { id: friendId }),
    enabled: listed === undefined,
    initialData: listed,
    // The name only adorns the entry: without it the bubble still shows the entry.
    throwOnError: false,
  });
  return friend.data?.name;
}
