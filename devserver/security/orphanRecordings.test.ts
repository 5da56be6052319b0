import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../testing/testBackend';
import { speechReadyWav } from '../testing/wavFile';
import { snapshotStore, userWithData } from './securityFixture';
import { onPostgres } from '../testing/testDatabase';

const dataDir = mkdtempSync(join(tmpdir(), 'tovari-recordings-'));
const voicemailsDir = join(dataDir, 'voicemails');
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

// On PostgreSQL the recordings are in the database, in the transaction of their voicemail: no files.
describe.skipIf(onPostgres)('recordings that no voicemail names', () => {
  it('are removed at start, and one whose voicemail committed gets its name back', async () => {
    const first = await startTestBackend({ dataDir });
    const mallory = await userWithData(first, 'Mallory');
    const [voicemail] = await mallory.client.voicemailList.query({ friendId: mallory.friendId });
    await first.close();
    const kept = join(voicemailsDir, `${voicemail?.id ?? ''}.audio`);
    expect(existsSync(kept)).toBe(true);

    const planted = [
      ['an upload cut short before its transaction', `${randomUUID()}.audio.partial`, speechReadyWav()],
      ['a recording written before a transaction that never came', `${randomUUID()}.audio`, speechReadyWav()],
      ['the empty file of a full disk', `${randomUUID()}.audio.partial`, Buffer.alloc(0)],
      ['a stray file', 'notes.txt', Buffer.from('stray')],
    ] as const;
    for (const [, name, bytes] of planted) writeFileSync(join(voicemailsDir, name), bytes);
    // Committed, but stopped before the rename.
    renameSync(kept, `${kept}.partial`);

    const second = await startTestBackend({ dataDir });
    try {
      const before = await snapshotStore(second);
      expect(readdirSync(voicemailsDir)).toEqual([`${voicemail?.id ?? ''}.audio`]);
      expect(second.logs).toContain('Removed 4 recording file(s) that no voicemail names.');
      const again = await second.signIn(mallory);
      const download = await again.get(`/voicemails/${voicemail?.id ?? ''}/audio`);
      expect(download.status).toBe(200);
      expect(Buffer.from(await download.arrayBuffer())).toEqual(speechReadyWav());
      expect(await snapshotStore(second)).toEqual(before);
    } finally {
      await second.close();
    }
  }, 90_000);

  it('are never left by an upload that cannot be stored, and nothing is recorded', async () => {
    const backend = await startTestBackend();
    try {
      const ann = await backend.signUp('Ann');
      const { id: friendId } = await ann.client.friendCreate.mutate({ name: 'Bea' });
      const dir = join(backend.dataDir, 'voicemails');
      // The folder goes and a plain file takes its place: every write into it fails.
      rmSync(dir, { recursive: true });
      writeFileSync(dir, '');
      const before = await snapshotStore(backend);

      await expect(
        ann.client.voicemailUpload.mutate({
          audioBase64: speechReadyWav().toString('base64'),
          fileName: 'call.wav',
          friendId,
          mimeType: 'audio/wav',
          recordedAt: new Date('2026-03-02T10:00:00.000Z'),
        }),
      ).rejects.toMatchObject({ message: 'The recording could not be stored on the server.' });

      expect(await snapshotStore(backend)).toEqual(before);
      expect(await ann.client.voicemailList.query({ friendId })).toEqual([]);
      rmSync(dir);
      mkdirSync(dir);
    } finally {
      await backend.close();
    }
  });
});
