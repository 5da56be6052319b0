import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { reportAppError } from '../../core/logging/appLog';
import { useQueryOptions } from '../common/appContext/appContextHooks';
import { useRequestKey } from '../common/useRequestKey';

export interface DiaryWriteCallbacks {
  /** A create or update succeeded; runs before the re-reads. */
  onSaved: () => void;
  /** A delete succeeded; runs before the re-reads. */
  onDeleted: () => void;
}

/**
 * Writing a friend's diary. After each successful write the friend (whose last contact moved), the
 * friends list (who is due moves with it) and every plain and paged diary list are read again, in
 * parallel; a write counts as pending until
 * those re-reads are done. A failing write goes to the app's error report. A create sent again
 * after a failure carries the same request key, so that it lands once even when the first send
 * reached the backend after all.
 */
// The second argument of a mutation's error callback is its input, not the reporter's flag.
const reportFailure = (error: unknown) => {
  reportAppError(error);
};

export function useDiaryWrites(friendId: string, { onSaved, onDeleted }: DiaryWriteCallbacks) {
  const queryOptions = useQueryOptions();
  const queryClient = useQueryClient();

  const rereadAfterWrite = useCallback(
    () =>
      Promise.all([
        queryClient.invalidateQueries(queryOptions.friend.queryFilter({ id: friendId })),
        // Who is due in the friends list moves with the entry.
        queryClient.invalidateQueries(queryOptions.friendList.queryFilter()),
        queryClient.invalidateQueries(queryOptions.diaryEntryList.queryFilter()),
        queryClient.invalidateQueries(queryOptions.diaryEntryList.infiniteQueryFilter()),
      ]),
    [queryClient, queryOptions, friendId],
  );

  const afterSave = {
    onSuccess: async () => {
      onSaved();
      await rereadAfterWrite();
    },
    onError: reportFailure,
  };
  const createKey = useRequestKey();
  const create = useMutation(
    queryOptions.diaryEntryCreate.mutationOptions({
      ...afterSave,
      onSuccess: async () => {
        createKey.landed();
        await afterSave.onSuccess();
      },
    }),
  );
  const update = useMutation(queryOptions.diaryEntryUpdate.mutationOptions(afterSave));
  const remove = useMutation(
    queryOptions.diaryEntryDelete.mutationOptions({
      onSuccess: async () => {
        onDeleted();
        await rereadAfterWrite();
      },
      onError: reportFailure,
    }),
  );

  return {
    savePending: create.isPending || update.isPending,
    deletePending: remove.isPending,
    /** `date`: 00:00 UTC of the day the entry is about; left out, the entry is about now. */
    create: (text: string, date?: Date) => {
      const input = { friendId, text, ...(date ? { date } : {}) };
      create.mutate({ ...input, requestKey: createKey.keyFor(input) });
    },
    update: (id: string, text: string) => {
      update.mutate({ id, text });
    },
    remove: (id: string) => {
      remove.mutate({ id });
    },
  };
}
