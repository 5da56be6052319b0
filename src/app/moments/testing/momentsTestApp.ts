/**
 * A signed-in app against the development backend for the moments' screen tests: a fresh account
 * per app, so lists hold only what the test wrote; the `api` data system; in-memory devices in a
 * browser's place.
 */
import { createAppContext } from '../../../core/data/appContext';
import type { Moment } from '../../../core/remote/backendContract';
import type { QueryKey } from '@tanstack/react-query';
import { createQueryClient } from '../../../core/remote/queryClientDefaults';
import { createRemoteClient, type RemoteClient } from '../../../core/remote/remoteClient';
import { createRemoteQueries } from '../../../core/remote/remoteQueries';
import type { BackendProcess } from '../../../core/session/testing/devBackendProcess';
import { testSignInDevice } from '../../../core/session/testing/sessionTestKit';
import { signedUpSession } from '../../../core/session/testing/signedUpSession';
import { createMemoryDeviceBridge } from '../../../platform/memory/memoryDeviceBridge';
import type { AppServices } from '../../common/appContext/appServices';

export interface MomentsTestApp {
  services: AppServices;
  /** The same user's client, for writing what a test starts from and reading what the screen wrote. */
  client: RemoteClient;
  /** A new friend of this user; gives its id. */
  addFriend(name: string): Promise<string>;
  /** Adds moments in this order, each on its instant. */
  addMoments(friendId: string, moments: readonly { label: string; date: Date }[]): Promise<void>;
  /** The friend's moments as the backend holds them. */
  momentsOf(friendId: string): Promise<Moment[]>;
  /** Counts the fetches of `friend` results from here on. */
  countFriendFetches(): { readonly count: number };
}

export async function startMomentsTestApp(backend: BackendProcess): Promise<MomentsTestApp> {
  const { session, platform } = await signedUpSession(backend, 'Moments Keeper');
  const client = createRemoteClient({
    apiUrl: backend.apiUrl,
    getAccessToken: () => session.getFreshToken(),
    session: Promise.resolve(session),
  });
  const queryClient = createQueryClient();
  const remoteQueries = createRemoteQueries(client, queryClient);
  const appContext = createAppContext({
    apiUrl: backend.apiUrl,
    isNative: false,
    isSqliteWeb: false,
    remoteClient: client,
    remoteQueries,
    queryClient,
    session: Promise.resolve(session),
  });
  const device = createMemoryDeviceBridge({ isNative: false });
  const friendKey = JSON.stringify(remoteQueries.friend.queryFilter().queryKey[0]);
  return {
    services: { appContext, device, signInDevice: testSignInDevice(platform) },
    client,
    addFriend: async (name) => (await client.friendCreate.mutate({ name })).id,
    async addMoments(friendId, moments) {
      if (moments.length === 0) return;
      await client.momentsCreate.mutate({
        friendId,
        moments: moments.map(({ label, date }) => ({ label, date: date.toISOString() })),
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
