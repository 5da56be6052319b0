import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useQueryOptions } from '../common/appContext/appContextHooks';

/**
 * What every successful moment write re-reads: the friend, and every moment list whatever its
 * input (this friend's, the overview's, a voicemail's). Resolves when the re-reads are done.
 */
export function useAfterMomentChange(friendId: string | undefined): () => Promise<void> {
  const queryOptions = useQueryOptions();
  const queryClient = useQueryClient();
  return useCallback(async () => {
    await Promise.all([
      friendId === undefined
        ? undefined
        : queryClient.invalidateQueries(queryOptions.friend.queryFilter({ id: friendId })),
      queryClient.invalidateQueries(queryOptions.momentList.queryFilter()),
    ]);
  }, [queryClient, queryOptions, friendId]);
}
