import { useQueryClient, type QueryFilters } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useAppContext } from '../common/appContext/appContextHooks';
import { PROJECTION_WAIT_MS, readUntilCurrent } from './readUntilCurrent';

export type ReReadAfterChange = <T>(
  read: () => Promise<T>,
  options: { isCurrent: (result: T) => boolean; changedBy: QueryFilters },
) => Promise<T>;

/**
 * The re-read that follows a write. The backend's answer (`api` mode) is current at once and is
 * read once; the local read model (`sqlite` mode) is given time for the write's event to arrive.
 */
export function useReReadAfterChange(): ReReadAfterChange {
  const queryClient = useQueryClient();
  const { mode } = useAppContext();
  return useCallback(
    (read, options) =>
      readUntilCurrent(queryClient, read, { ...options, waitMs: mode === 'sqlite' ? PROJECTION_WAIT_MS : 0 }),
    [queryClient, mode],
  );
}
