/**
 * A signed-in app against the development backend for the voicemail screens' tests: a fresh
 * account per app, so lists hold only what the test made; the `api` data system and its live
 * subscription; in-memory devices in a browser's place.
 */
import { createAppContext } from '../../../core/data/appContext';
import { createQueryClient } from '../../../core/remote/queryClientDefaults';
import { createRemoteClient, type RemoteClient } from '../../../core/remote/remoteClient';
import { createRemoteQueries } from '../../../core/remote/remoteQueries';
import type { AuthSession } from '../../../core/session/authSession';
import type { BackendProcess } from '../../../core/session/testing/devBackendProcess';
import { signedUpSession } from '../../../core/session/testing/signedUpSession';
import { testSignInDevice } from '../../../core/session/testing/sessionTestKit';
import { createMemoryDeviceBridge } from '../../../platform/memory/memoryDeviceBridge';
import type { AppServices } from '../../common/appContext/appServices';

export interface VoicemailTestApp {
  services: AppServices;
  session: AuthSession;
  /** The same user's client, for making what a test starts from and reading what the screen sent. */
  client: RemoteClient;
  addFriend(name: string): Promise<string>;
  /** A voicemail of the friend holding `bytes` as a WAV recording; gives its id. */
  addVoicemail(friendId: string, bytes?: Uint8Array, recordedAt?: Date): Promise<string>;
  /** Starts the data system (the live subscription); gives its stop. */
  startLive(): Promise<() => void>;
}

/** A tiny WAV file: enough for the backend to store and give back. */
export const TINY_WAV = Uint8Array.from(
  atob('UklGRiwAAABXQVZFZm10IBAAAAABAAEAgD4AAAB9AAACABAAZGF0YQgAAAAAAAAAAAAAAA=='),
  (char) => char.charCodeAt(0),
);

const toBase64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));

export async function startVoicemailTestApp(backend: BackendProcess): Promise<VoicemailTestApp> {
  const { session, platform } = await signedUpSession(backend, 'Voicemail Keeper');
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
    session,
    client,
    addFriend: async (name) => (await client.friendCreate.mutate({ name })).id,
    async addVoicemail(friendId, bytes = TINY_WAV, recordedAt = new Date('2026-03-02T00:00:00.000Z')) {
      const { voicemailId } = await client.voicemailUpload.mutate({
        audioBase64: toBase64(bytes),
        fileName: 'call.wav',
        friendId,
        mimeType: 'audio/wav',
        recordedAt,
      });
      return voicemailId;
    },
    async startLive() {
      const dataSystem = await appContext.dataSystem();
      return dataSystem.startDataSystem();
    },
  };
}
