/**
 * A signed-in app against the development backend for the diary's screen tests: a fresh account
 * per app, so lists hold only what the test wrote; the `api` data system; in-memory devices in a
 * browser's place.
 */
import { createAppContext } from '../../../core/data/appContext';
import type { DiaryEntry } from '../../../core/remote/backendContract';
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

export interface DiaryTestApp {
  services: AppServices;
  device: MemoryDeviceBridge;
  /** The same user's client, for writing what a test starts from and reading what the screen wrote. */
  client: RemoteClient;
  /** A new friend of this user; gives its id. */
  addFriend(name: string): Promise<string>;
  /** Writes entries one after another, so each is dated later than the one before. */
  writeEntries(friendId: string, texts: readonly string[]): Promise<void>;
  /** The friend's entries as the backend holds them, newest first. */
  entriesOf(friendId: string): Promise<DiaryEntry[]>;
}

export async function startDiaryTestApp(backend: BackendProcess): Promise<DiaryTestApp> {
  const { session, platform } = await signedUpSession(backend, 'Diary Writer');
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
  return {
    services: { appContext, device, signInDevice: testSignInDevice(platform) },
    device,
    client,
    addFriend: async (name) => (await client.friendCreate.mutate({ name })).id,
    async writeEntries(friendId, texts) {
      for (const text of texts) await client.diaryEntryCreate.mutate({ friendId, text });
      const dates = (await client.diaryEntryList.query({ friendId })).items.map((entry) =>
        entry.date.getTime(),
      );
      if (new Set(dates).size !== dates.length)
        throw new Error('Two test entries share a date; paging would be ambiguous.');
    },
    entriesOf: async (friendId) => (await client.diaryEntryList.query({ friendId })).items,
  };
}
