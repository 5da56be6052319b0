/*
 * Checks that keys and filters computed by `queryKeyOf` and `queryFilterOf` agree with those of
 * the tRPC query-option set, and that the filters select the right entries of a real query cache.
 * The first group compares keys; the second seeds one cache with six keys and lists the labels
 * that a filter finds. The remote set is built once for both groups and only asked for keys and
 * filters.
 */
import { hashKey, QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { queryFilterOf, queryKeyOf, type QueryFilter, type QueryKey, type QueryKind } from './queryKeys';
import { createRemoteClient } from './remoteClient';
import { createRemoteQueries } from './remoteQueries';

// Keys and filters are computed without any call; the closed address makes a stray one fail.
const remote = createRemoteQueries(
  createRemoteClient({
    apiUrl: 'http://127.0.0.1:9/api',
    getAccessToken: () => Promise.reject(new Error('no token in this test')),
    session: new Promise(() => undefined),
  }),
  new QueryClient(),
);

describe('queryKeyOf', () => {
  // In the infinite case only `queryKeyOf` is given `cursor: 10`. The remote key is built from
  // friend and limit alone, so the two are equal only because the cursor is dropped.
  it.each<[string, QueryKind, unknown, QueryKey]>([
    ['friendList', 'query', undefined, remote.friendList.queryKey()],
    ['friend', 'query', { id: 'f1' }, remote.friend.queryKey({ id: 'f1' })],
    ['momentList', 'query', { friendId: 'f1' }, remote.momentList.queryOptions({ friendId: 'f1' }).queryKey],
    [
      'diaryEntryList',
      'query',
      { friendId: 'f1', limit: 5 },
      remote.diaryEntryList.queryKey({ friendId: 'f1', limit: 5 }),
    ],
    [
      'diaryEntryList',
      'infinite',
      { friendId: 'f1', limit: 5, cursor: 10 },
      remote.diaryEntryList.infiniteQueryOptions(
        { friendId: 'f1', limit: 5 },
        { getNextPageParam: () => null },
      ).queryKey,
    ],
  ])('gives %s (%s, %j) the key of the remote set', (path, kind, input, expected) => {
    expect(queryKeyOf(path, kind, input)).toEqual(expected);
  });

  it('keeps all pages of one paged list under one key', () => {
    expect(
      queryKeyOf('diaryEntryList', 'infinite', { friendId: 'f1', cursor: 40, direction: 'forward' }),
    ).toEqual(queryKeyOf('diaryEntryList', 'infinite', { friendId: 'f1' }));
  });
});

describe('queryFilterOf', () => {
  const queryClient = new QueryClient();
  const cached = {
    'friend f1': queryKeyOf('friend', 'query', { id: 'f1' }),
    'friend f2': queryKeyOf('friend', 'query', { id: 'f2' }),
    friendList: queryKeyOf('friendList', 'query'),
    'diaryEntryList f1': queryKeyOf('diaryEntryList', 'query', { friendId: 'f1', limit: 5 }),
    'diaryEntryList f2': queryKeyOf('diaryEntryList', 'query', { friendId: 'f2' }),
    'diaryEntryList f1 paged': queryKeyOf('diaryEntryList', 'infinite', { friendId: 'f1' }),
  };
  // `setQueryData` creates the entries without a fetch. The empty array matters only in not being
  // `undefined`, for which the cache would create no entry.
  for (const key of Object.values(cached)) queryClient.setQueryData(key, []);

  const matched = (filter: QueryFilter) => {
    // The cache identifies a query by the hash of its key, so `hashKey` leads from a found query
    // back to its label. Labels come out in the order of `cached`, and the expected arrays must be
    // written in that order.
    const found = new Set(
      queryClient
        .getQueryCache()
        .findAll(filter)
        .map((query) => query.queryHash),
    );
    return Object.entries(cached)
      .filter(([, key]) => found.has(hashKey(key)))
      .map(([label]) => label);
  };

  // Path segments are compared whole, so `friend` does not reach `friendList`. Inputs are compared
  // in part: `{ friendId: 'f1' }` finds the list stored with `{ friendId: 'f1', limit: 5 }`, but
  // not the one of `f2`, nor the paged list of `f1`, whose kind differs.
  it.each<[string, QueryFilter, string[]]>([
    ['one friend by id', queryFilterOf('friend', 'query', { id: 'f1' }), ['friend f1']],
    ['every friend', queryFilterOf('friend', 'query'), ['friend f1', 'friend f2']],
    ['an empty input as every input', queryFilterOf('friend', 'query', {}), ['friend f1', 'friend f2']],
    [
      'a field the input holds among others',
      queryFilterOf('diaryEntryList', 'query', { friendId: 'f1' }),
      ['diaryEntryList f1'],
    ],
    [
      'plain lists apart from paged ones',
      queryFilterOf('diaryEntryList', 'query'),
      ['diaryEntryList f1', 'diaryEntryList f2'],
    ],
    [
      'paged lists apart from plain ones',
      queryFilterOf('diaryEntryList', 'infinite'),
      ['diaryEntryList f1 paged'],
    ],
    [
      'the same as the remote filter',
      remote.diaryEntryList.infiniteQueryFilter(),
      ['diaryEntryList f1 paged'],
    ],
  ])('matches %s', (_case, filter, expected) => {
    expect(matched(filter)).toEqual(expected);
  });
});
