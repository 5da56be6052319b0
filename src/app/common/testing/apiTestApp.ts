/**
 * The footing of the screens' component tests: a signed-in app against the development backend,
 * with a fresh account per app so that lists hold only what the test made, the `api` data system,
 * and in-memory devices in a browser's place. Each feature's test app adds its own helpers.
 */
import type { QueryClient } from '@tanstack/react-query';
import { createAppContext } from '../../../core/data/appContext';
import { createQueryClient } from '../../../core/remote/queryClientDefaults';
import { createRemoteClient, type RemoteClient } from '../../../core/remote/remoteClient';
import { createRemoteQueries, type RemoteQueries } from '../../../core/remote/remoteQueries';
import type { RequestTimeouts } from '../../../core/remote/requestTimeoutLink';
import type { AuthSession } from '../../../core/session/authSession';
import type { TestBackend } from '../../../../devserver/testing/testBackend';
import { testSignInDevice } from '../../../core/session/testing/sessionTestKit';
import { signedUpSession } from '../../../core/session/testing/signedUpSession';
import {
  createMemoryDeviceBridge,
  type MemoryDeviceBridge,
} from '../../../platform/memory/memoryDeviceBridge';
import type { AppServices } from '../appContext/appServices';

export interface ApiTestApp {
  services: AppServices;
  device: MemoryDeviceBridge;
  session: AuthSession;
  /** The same user's client, for making what a test starts from and reading what the screen sent. */
  client: RemoteClient;
  queryClient: QueryClient;
  remoteQueries: RemoteQueries;
  /** A new friend of this user, with a place typed as `location` when given; gives its id. */
  addFriend(name: string, location?: string): Promise<string>;
}

/** `accountName` names the fresh account, which tells apart the accounts of one backend's tests. */
export async function startApiTestApp(
  backend: TestBackend,
  accountName: string,
  device: MemoryDeviceBridge = createMemoryDeviceBridge({ isNative: false }),
  requestTimeouts?: RequestTimeouts,
): Promise<ApiTestApp> {
  const { session, platform } = await signedUpSession(backend, accountName);
  const client = createRemoteClient({
    apiUrl: backend.apiUrl,
    getAccessToken: () => session.getFreshToken(),
    session: Promise.resolve(session),
    requestTimeouts,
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
    session,
    client,
    queryClient,
    remoteQueries,
    addFriend: async (name, location) =>
      (await client.friendCreate.mutate({ name, ...(location ? { location: { label: location } } : {}) })).id,
  };
}
