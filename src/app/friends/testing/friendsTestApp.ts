/**
 * A signed-in app against the development backend for the friends screens' tests: a fresh account
 * per app, so the list holds only what the test made; the `api` data system; in-memory devices,
 * a phone's or a browser's.
 */
import { createAppContext } from '../../../core/data/appContext';
import type { ConnectionState } from '../../../core/remote/connectionFailureLink';
import { createQueryClient } from '../../../core/remote/queryClientDefaults';
import { createRemoteClient, type RemoteClient } from '../../../core/remote/remoteClient';
import { createRemoteQueries } from '../../../core/remote/remoteQueries';
import type { TestBackend } from '../../../../devserver/testing/testBackend';
import { signedUpSession } from '../../../core/session/testing/signedUpSession';
import { testSignInDevice } from '../../../core/session/testing/sessionTestKit';
import {
  createMemoryDeviceBridge,
  type MemoryDeviceBridge,
} from '../../../platform/memory/memoryDeviceBridge';
import type { AppServices } from '../../common/appContext/appServices';

export interface FriendsTestApp {
  services: AppServices;
  device: MemoryDeviceBridge;
  /** The same user's client, for making what a test starts from and reading what the screen sent. */
  client: RemoteClient;
  /** A new friend of this user; gives its id. */
  addFriend(name: string, location?: string): Promise<string>;
}

/**
 * `device` stands in for the phone (the default) or, with `isNative: false`, a browser. The
 * screens' client goes through the device's connection; `screensApiUrl` sends the screens (not the
 * test's own `client`) elsewhere, to a server that is down or is not the backend.
 */
export async function startFriendsTestApp(
  backend: TestBackend,
  device: MemoryDeviceBridge = createMemoryDeviceBridge(),
  screensApiUrl: string = backend.apiUrl,
): Promise<FriendsTestApp> {
  const { session, platform } = await signedUpSession(backend, 'Friend Keeper');
  const clientAt = (apiUrl: string, connection?: ConnectionState) =>
    createRemoteClient({
      apiUrl,
      getAccessToken: () => session.getFreshToken(),
      session: Promise.resolve(session),
      ...(connection ? { connection } : {}),
    });
  const client = clientAt(backend.apiUrl);
  const queryClient = createQueryClient();
  const remoteQueries = createRemoteQueries(clientAt(screensApiUrl, device.network), queryClient);
  const appContext = createAppContext({
    apiUrl: backend.apiUrl,
    isNative: false,
    isSqliteWeb: false,
    remoteClient: clientAt(screensApiUrl, device.network),
    remoteQueries,
    queryClient,
    session: Promise.resolve(session),
  });
  return {
    services: { appContext, device, signInDevice: testSignInDevice(platform) },
    device,
    client,
    addFriend: async (name, location) =>
      (await client.friendCreate.mutate({ name, ...(location ? { location: { label: location } } : {}) })).id,
  };
}
