import { useInfiniteQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { reportAppError } from '../../core/logging/appLog';
import type { DiaryEntryPage } from '../../core/remote/backendContract';
import { useQueryOptions } from '../common/appContext/appContextHooks';
import { shownDiaryEntries } from './shownDiaryEntries';

export const DIARY_PAGE_SIZE = 10;

const NO_PAGES: readonly DiaryEntryPage[] = [];

/**
 * The paged diary list of one friend, or of all friends without a friend id, its shown entries
 * oldest first as a chat reads them.
 */
export function useDiaryPages(friendId?: string) {
  const queryOptions = useQueryOptions();
  const input = friendId === undefined ? { limit: DIARY_PAGE_SIZE } : { friendId, limit: DIARY_PAGE_SIZE };
  const list = useInfiniteQuery(
    queryOptions.diaryEntryList.infiniteQueryOptions(input, {
      getNextPageParam: (page) => page.nextCursor,
    }),
  );
  const pages = list.data?.pages ?? NO_PAGES;
  // Only a change of the loaded pages sorts again, not every redraw of the screen (a keystroke).
  const entries = useMemo(() => shownDiaryEntries(pages), [pages]);
  const loadEarlier = () => {
    list.fetchNextPage().catch(reportAppError);
  };

  /** Reads every loaded page again; for the pull to refresh. */
  const refresh = () => list.refetch();

  return {
    entries,
    firstPageArrived: list.data !== undefined,
    hasOlderPage: list.hasNextPage,
    loadingOlder: list.isFetchingNextPage,
    loadEarlier,
    refresh,
  };
}
