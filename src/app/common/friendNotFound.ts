import { TRPCClientError } from '@trpc/client';

const NOT_FOUND_MESSAGE = 'Friend not found.';

/**
 * Whether a failed `friend` read means the friend is gone: the backend answers NOT_FOUND, the local
 * read model fails with the same message.
 */
export function isFriendNotFound(error: unknown): boolean {
  if (error instanceof TRPCClientError) {
    const data: unknown = error.data;
    if (typeof data === 'object' && data !== null && 'code' in data && data.code === 'NOT_FOUND') return true;
  }
  return error instanceof Error && error.message === NOT_FOUND_MESSAGE;
}

/**
 * For a friend's page: a friend deleted while the page is still shown (the delete's own event
 * arrives before the page has left) keeps the last read on screen instead of ending in the error
 * screen. Every other failure, and a friend missing from the first read, still goes there.
 */
export function throwUnlessDeletedWhileShown(error: unknown, query: { state: { data: unknown } }): boolean {
  return query.state.data === undefined || !isFriendNotFound(error);
}

/** For the friend pages' layout, which shows a missing friend as a page of its own. */
export function throwUnlessFriendNotFound(error: unknown): boolean {
  return !isFriendNotFound(error);
}
