import { copyFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REGISTRATIONS_ROUTE } from '../auth/authPaths';
import { authorizationUrl, createPkcePair } from '../auth/oidcTestClient';
import { browse, CookieJar, readForm } from '../../src/core/session/testing/providerBrowsing';
import { DATABASE_GONE_MESSAGE } from '../store/databaseFile';
import { DATABASE_FILE } from '../store/openBackendDatabase';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';
import { speechReadyWav } from '../testing/wavFile';
import { snapshotStore, userWithData } from './securityFixture';
import { onPostgres } from '../testing/testDatabase';

let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  // Cleared so that a test whose backend fails to start does not close the previous one a second
  // time.
  backend = undefined;
});

async function signUpThroughPage(server: TestBackend) {
  const jar = new CookieJar();
  const redirectUri = `${server.origin}/#/callback`;
  const start = authorizationUrl(
    server.issuer,
    {
      clientId: server.clientId,
      redirectUri,
      state: 'lost',
      codeChallenge: createPkcePair().challenge,
    },
    REGISTRATIONS_ROUTE,
  );
  const page = await browse(jar, start, redirectUri);
  if (page.kind !== 'page') throw new Error('Expected the sign-up page.');
  const form = readForm(page);
  return browse(jar, form.action, redirectUri, {
    method: 'POST',
    form: { ...form.hidden, name: 'Late', email: 'late@tovari.test', password: 'a lantern by the sea' },
  });
}

const writes: [string, (user: TestUser & { friendId: string }) => Promise<unknown>][] = [
  ['a new friend', (user) => user.client.friendCreate.mutate({ name: 'Lost' })],
  ['a diary entry', (user) => user.client.diaryEntryCreate.mutate({ friendId: user.friendId, text: 'Lost' })],
  [
    'a moment',
    (user) =>
      user.client.momentsCreate.mutate({
        friendId: user.friendId,
        moments: [{ date: '2027-01-01', label: 'Lost' }],
      }),
  ],
  ['a deletion', (user) => user.client.friendDelete.mutate({ id: user.friendId })],
  [
    'an upload',
    (user) =>
      user.client.voicemailUpload.mutate({
        audioBase64: speechReadyWav(0.2).toString('base64'),
        fileName: 'late.wav',
        friendId: user.friendId,
        mimeType: 'audio/wav',
        recordedAt: new Date('2026-03-02T10:00:00.000Z'),
      }),
  ],
];

// On PostgreSQL the store is not in the data folder: deleting the folder takes none of it.
describe.skipIf(onPostgres).each([
  [
    'deleted while the server runs',
    (dataDir: string) => {
      rmSync(dataDir, { recursive: true, force: true });
    },
  ],
  [
    'replaced by a copy while the server runs',
    (dataDir: string) => {
      // The result has the same path and the same content but is another file on disk, so checking
      // that the path exists would not notice the change. The server may still hold the removed
      // file open.
      const file = join(dataDir, DATABASE_FILE);
      copyFileSync(file, `${file}.copy`);
      rmSync(file);
      copyFileSync(`${file}.copy`, file);
      rmSync(`${file}.copy`);
    },
  ],
])('a data folder %s', (label, attack) => {
  it.each(writes)('refuses %s with a clear error, and stores nothing', async (_write, write) => {
    backend = await startTestBackend();
    const user = await userWithData(backend, 'Mallory');
    const replaced = label.startsWith('replaced');
    attack(backend.dataDir);
    const before = replaced ? await snapshotStore(backend) : undefined;

    await expect(write(user)).rejects.toMatchObject({
      message: DATABASE_GONE_MESSAGE,
      data: { httpStatus: 500 },
    });

    // A replaced file keeps exactly what the stranger put there; a removed one stays gone.
    expect(existsSync(join(backend.dataDir, DATABASE_FILE))).toBe(replaced);
    expect(replaced ? await snapshotStore(backend) : undefined).toEqual(before);
  });

  it('refuses a new account on the sign-up page with the same message', async () => {
    backend = await startTestBackend();
    attack(backend.dataDir);
    const result = await signUpThroughPage(backend);
    expect(result).toMatchObject({ kind: 'page', status: 500 });
    expect(result.kind === 'page' && result.html).toContain('data folder was deleted or replaced');
  });
});
