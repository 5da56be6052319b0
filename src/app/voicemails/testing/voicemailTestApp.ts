/**
 * A signed-in app against the development backend for the voicemail screens' tests: a fresh
 * account per app, so lists hold only what the test made; the `api` data system and its live
 * subscription; in-memory devices in a browser's place.
 */
import type { TestBackend } from '../../../../devserver/testing/testBackend';
import { startApiTestApp, type ApiTestApp } from '../../common/testing/apiTestApp';

export interface VoicemailTestApp extends ApiTestApp {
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

export async function startVoicemailTestApp(backend: TestBackend): Promise<VoicemailTestApp> {
  const app = await startApiTestApp(backend, 'Voicemail Keeper');
  const { client, services } = app;
  return {
    ...app,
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
      const dataSystem = await services.appContext.dataSystem();
      return dataSystem.startDataSystem();
    },
  };
}
