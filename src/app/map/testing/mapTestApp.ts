/**
 * A signed-in app against the development backend for the map screen's tests: a fresh account
 * per app, so the map holds only the friends the test made; the `api` data system; a browser's
 * in-memory devices. jsdom has no WebGL, so the screen shows its message in the map's place and
 * everything around the map (the filter panel) can be tested here.
 */
import { createAppContext } from '../../../core/data/appContext';
import { createQueryClient } from '../../../core/remote/queryClientDefaults';
import { createRemoteClient, type RemoteClient } from '../../../core/remote/remoteClient';
import { createRemoteQueries } from '../../../core/remote/remoteQueries';
import type { BackendProcess } from '../../../core/session/testing/devBackendProcess';
import { testSignInDevice } from '../../../core/session/testing/sessionTestKit';
import { signedUpSession } from '../../../core/session/testing/signedUpSession';
import { createMemoryDeviceBridge } from '../../../platform/memory/memoryDeviceBridge';
import type { AppServices } from '../../common/appContext/appServices';

export interface MapTestApp {
  services: AppServices;
  client: RemoteClient;
  /** A new friend of this user, with a place typed as `location` when given; gives its id. */
  addFriend(name: string, location?: string): Promise<string>;
  /** What an event from the backend does: the map's friends are read again. */
  locationsChanged(): Promise<void>;
}

export async function startMapTestApp(backend: BackendProcess): Promise<MapTestApp> {
  const { session, platform } = await signedUpSession(backend, 'Map Reader');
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
  return {
    services: {
      appContext,
      device: createMemoryDeviceBridge({ isNative: false }),
      signInDevice: testSignInDevice(platform),
    },
    client,
    addFriend: async (name, location) =>
      (await client.friendCreate.mutate({ name, ...(location ? { location: { label: location } } : {}) })).id,
    locationsChanged: () => queryClient.invalidateQueries(remoteQueries.locatableFriends.queryFilter()),
  };
}
