import { TRPCError } from '@trpc/server';
import { DISK_FULL_SAVE_MESSAGE, isDiskFull } from '../store/diskFull';

/** Runs a handler body and gives its result, or its failure (a full disk named as such), as a promise. */
export async function answer<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isDiskFull(error))
      throw new TRPCError({ code: 'INTERNAL_SERVER_ERROR', message: DISK_FULL_SAVE_MESSAGE, cause: error });
    throw error instanceof Error ? error : new Error(String(error));
  }
}
