import { TRPCClientError } from '@trpc/client';

const FRIEND_NOT_FOUND = 'Friend not found.';

/**
 * Whether a failed `friend` read means the friend is gone: the backend answers NOT_FOUND, the
 * local read model fails with the same message.
 */
export function isFriendNotFound(error: unknown): boolean {
  if (error instanceof TRPCClientError) {
    const data: unknown = error.data;
    if (typeof data === 'object' && data !== null && 'code' in data && data.code === 'NOT_FOUND') return true;
  }
  return error instanceof Error && error.message === FRIEND_NOT_FOUND;
}
