import type { QueryFilters } from '@tanstack/react-query';
import type { TRPCQueryKey } from '@trpc/tanstack-react-query';

/**
 * The identity of one cached result: the procedure path as name segments, then the input (absent
 * for procedures without one) and the kind. Two keys are equal when all parts are deeply equal.
 */
export type QueryKey = TRPCQueryKey;

/** `query` for a single result, `infinite` for a paged list. */
export type QueryKind = 'query' | 'infinite';

/**
 * Matches every cached entry with the filter's path and kind whose input holds each field of the
 * filter's input with an equal value; no input, or an empty one, matches every input.
 */
export type QueryFilter = QueryFilters<QueryKey> & { queryKey: QueryKey };

/** The fields the paging machinery adds to a paged list's input; they are not part of its key. */
const PAGING_FIELDS = new Set(['cursor', 'direction']);

/**
 * The key of a cached result, the same one the remote query-option set computes, so that a set
 * answering from another source (the local read model) shares the cache with it.
 */
export function queryKeyOf(path: string, kind: QueryKind, input?: unknown): QueryKey {
  const segments = path.split('.');
  if (input === undefined) return [segments, { type: kind }];
  const keyInput = kind === 'infinite' ? withoutPagingFields(input) : input;
  return [segments, { input: keyInput, type: kind }];
}

export function queryFilterOf(path: string, kind: QueryKind, input?: Record<string, unknown>): QueryFilter {
  return { queryKey: queryKeyOf(path, kind, input) };
}

function withoutPagingFields(input: unknown): unknown {
  if (typeof input !== 'object' || input === null) return input;
  return Object.fromEntries(Object.entries(input).filter(([field]) => !PAGING_FIELDS.has(field)));
}
