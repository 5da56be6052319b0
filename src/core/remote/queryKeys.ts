import type { QueryFilters } from '@tanstack/react-query';
import type { TRPCQueryKey } from '@trpc/tanstack-react-query';

/**
 * The identity of one cached result: the procedure path as name segments, then the input (absent
 * for procedures without one) and the kind. Two keys are equal when all parts are deeply equal.
 */
export type QueryKey = TRPCQueryKey;

/**
 * Matches every cached entry with the filter's path and kind whose input holds each field of the
 * filter's input with an equal value; no input, or an empty one, matches every input.
 */
export type QueryFilter = QueryFilters<QueryKey> & { queryKey: QueryKey };
