import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import type { BackendInput } from '../../core/remote/backendContract';
import { useQueryOptions } from '../common/appContext/appContextHooks';
import { useRequestKey } from '../common/useRequestKey';
import { useReReadAfterChange } from './useReReadAfterChange';

/**
 * Creates a friend, re-reads the friends list until it holds the new friend (at once against the
 * backend; in `sqlite` mode once the event has been projected, so the friend's page finds them),
 * then opens the new friend's page. The same form sent again after a failure carries the same
 * request key, so that the friend is created once.
 */
export function useCreateFriend(): (input: BackendInput<'friendCreate'>) => Promise<void> {
  const queryOptions = useQueryOptions();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const reReadAfterChange = useReReadAfterChange();
  const create = useMutation(queryOptions.friendCreate.mutationOptions());
  const createKey = useRequestKey();

  return async (input) => {
    const { id } = await create.mutateAsync({ ...input, requestKey: createKey.keyFor(input) });
    createKey.landed();
    const readFriendList = () =>
      queryClient.query({ ...queryOptions.friendList.queryOptions(), staleTime: 0 });
    await reReadAfterChange(readFriendList, {
      isCurrent: (friends) => friends.some((friend) => friend.id === id),
      changedBy: queryOptions.friendList.queryFilter(),
    });
    await navigate(`/friends/${encodeURIComponent(id)}`);
  };
}
