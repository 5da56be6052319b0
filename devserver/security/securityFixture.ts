import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import pg from 'pg';
import { DATABASE_FILE } from '../store/openBackendDatabase';
import type { TestBackend, TestUser } from '../testing/testBackend';
import { speechReadyWav } from '../testing/wavFile';

/** Every file of a folder, as paths relative to it with "/" between the parts. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

export interface StoreSnapshot {
  /** Every stored event, as rows of the event table. */
  events: unknown[];
  /** Every file of the data folder but the database's own, with a hash of its content. */
  files: Record<string, string>;
}

/**
 * What an attack must leave as it found it: the event store and the data folder. The database
 * files themselves are left out, as sign-in sessions and account records change them.
 */
export async function snapshotStore(backend: TestBackend): Promise<StoreSnapshot> {
  const files: Record<string, string> = {};
  for (const file of filesUnder(backend.dataDir)) {
    if (file.startsWith(DATABASE_FILE)) continue;
    files[file] = createHash('sha256')
      .update(readFileSync(join(backend.dataDir, file)))
      .digest('hex');
  }
  return { events: await storedEvents(backend), files };
}

/** The rows of the event table, from the backend's SQLite file or its PostgreSQL database. */
async function storedEvents(backend: TestBackend): Promise<unknown[]> {
  if (backend.databaseUrl !== undefined) {
    const client = new pg.Client({ connectionString: backend.databaseUrl });
    await client.connect();
    try {
      return (await client.query<Record<string, unknown>>('SELECT * FROM "Event" ORDER BY "globalPosition"'))
        .rows;
    } finally {
      await client.end();
    }
  }
  const db = new Database(join(backend.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare('SELECT * FROM Event ORDER BY globalPosition').all();
  } finally {
    db.close();
  }
}

/** A user with a friend, a diary entry, a moment and a recording, so the data folder has every kind of file. */
export async function userWithData(
  backend: TestBackend,
  name: string,
): Promise<TestUser & { friendId: string }> {
  const user = await backend.signUp(name);
  const { id: friendId } = await user.client.friendCreate.mutate({ name: `${name}'s friend` });
  await user.client.diaryEntryCreate.mutate({ friendId, text: 'Coffee by the harbour' });
  await user.client.momentsCreate.mutate({
    friendId,
    moments: [{ date: new Date('2027-05-01T00:00:00.000Z'), label: 'Birthday' }],
  });
  await user.client.voicemailUpload.mutate({
    audioBase64: speechReadyWav().toString('base64'),
    fileName: 'call.wav',
    friendId,
    mimeType: 'audio/wav',
    recordedAt: new Date('2026-03-02T10:00:00.000Z'),
  });
  return { ...user, friendId };
}
