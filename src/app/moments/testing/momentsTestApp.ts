/**
 * A signed-in app against the development backend for the moments' screen tests: a fresh account
 * per app, so lists hold only what the test wrote; the `api` data system; in-memory devices in a
 * browser's place.
 */
import type { QueryKey } from '@tanstack/react-query';
import type { Moment } from '../../../core/remote/backendContract';
import type { TestBackend } from '../../../../devserver/testing/testBackend';
import { startApiTestApp, type ApiTestApp } from '../../common/testing/apiTestApp';

export interface MomentsTestApp extends ApiTestApp {
  /** Adds moments in this order, each on its instant, yearly where said. */
  addMoments(
    friendId: string,
    moments: readonly { label: string; date: Date; yearly?: boolean; yearUnknown?: boolean }[],
  ): Promise<void>;
  /** The friend's moments as the backend holds them. */
  momentsOf(friendId: string): Promise<Moment[]>;
  /** Counts the fetches of `friend` results from here on. */
  countFriendFetches(): { readonly count: number };
}

export async function startMomentsTestApp(backend: TestBackend): Promise<MomentsTestApp> {
  const app = await startApiTestApp(backend, 'Moments Keeper');
  const { client, queryClient, remoteQueries } = app;
  const friendKey = JSON.stringify(remoteQueries.friend.queryFilter().queryKey[0]);
  return {
    ...app,
    async addMoments(friendId, moments) {
      if (moments.length === 0) return;
      await client.momentsCreate.mutate({
        friendId,
        moments: moments.map(({ label, date, yearly, yearUnknown }) => ({
          label,
          date: date.toISOString(),
          ...(yearly === undefined ? {} : { yearly }),
          ...(yearUnknown === undefined ? {} : { yearUnknown }),
        })),
      });
    },
    momentsOf: (friendId) => client.momentList.query({ friendId }),
    countFriendFetches() {
      const counter = { count: 0 };
      queryClient.getQueryCache().subscribe((event) => {
        if (event.type !== 'updated' || event.action.type !== 'fetch') return;
        const key: QueryKey = event.query.queryKey as QueryKey;
        if (JSON.stringify(key[0]) === friendKey) counter.count += 1;
      });
      return counter;
    },
  };
}
