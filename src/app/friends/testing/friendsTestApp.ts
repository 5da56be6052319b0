/**
 * A signed-in app against the development backend for the friends screens' tests: a fresh account
 * per app, so the list holds only what the test made; the `api` data system; in-memory devices,
 * a phone's or a browser's.
 */
import { createAppContext } from '../../../core/data/appContext';
import { createQueryClient } from '../../../core/remote/queryClientDefaults';
import { createRemoteClient, type RemoteClient } from '../../../core/remote/remoteClient';
import { createRemoteQueries } from '../../../core/remote/remoteQueries';
import type { BackendProcess } from '../../../core/session/testing/devBackendProcess';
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

/** `device` stands in for the phone (the default) or, with `isNative: false`, a browser. */
export async function startFriendsTestApp(
  backend: BackendProcess,
  device: MemoryDeviceBridge = createMemoryDeviceBridge(),
): Promise<FriendsTestApp> {
  const { session, platform } = await signedUpSession(backend, 'Friend Keeper');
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
    services: { appContext, device, signInDevice: testSignInDevice(platform) },
    device,
    client,
    addFriend: async (name, location) =>
      (await client.friendCreate.mutate({ name, ...(location ? { location: { label: location } } : {}) })).id,
  };
}
