import { TRPCError } from '@trpc/server';
import { DISK_FULL_SAVE_MESSAGE, isDiskFull } from '../store/diskFull';

/** Runs a synchronous handler body and gives its result, or its failure, as a promise. */
export function answer<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    if (isDiskFull(error))
      return Promise.reject(
        new TRPCError({ code: 'INTERNAL_SERVER_ERROR', message: DISK_FULL_SAVE_MESSAGE, cause: error }),
      );
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
