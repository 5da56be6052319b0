/*
 * Checks that a server refuses to start on a data folder whose database or secret files are
 * damaged, and that the refusal says which file and what to do about it. Each test first lets a
 * real backend fill a folder and close. The damaged cases then spoil one file before starting a
 * server on the same folder, while the last test starts on the untouched one. The folders are
 * noted in a shared list and removed at the end.
 */
import Database from 'better-sqlite3';
import {
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SECRETS_FILE_NAME } from '../auth/providerSecrets';
import { startDevServer } from '../server';
import { DATABASE_FILE } from '../store/openBackendDatabase';
import { startTestBackend } from '../testing/testBackend';

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A data folder a server has run on, with enough friends that the database spans many pages. */
async function usedDataFolder(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovari-damaged-'));
  folders.push(dataDir);
  const backend = await startTestBackend({ dataDir });
  const user = await backend.signUp('Ann');
  const { id: friendId } = await user.client.friendCreate.mutate({ name: 'Bea' });
  // 400 entries of at least 450 characters make some 180,000 characters, about 44 pages of 4096
  // bytes. Batches run one after another, so at most 40 requests are open at once.
  for (let batch = 0; batch < 10; batch += 1) {
    await Promise.all(
      Array.from({ length: 40 }, (_, at) =>
        user.client.diaryEntryCreate.mutate({
          friendId,
          text: `Entry ${batch}-${at} ${'with some longer text '.repeat(20)}`,
        }),
      ),
    );
  }
  // Must come before the folder is handed out: the callers change or open its files, which a
  // running backend would still be using.
  await backend.close();
  return dataDir;
}

/**
 * Leaves page 1 with the SQLite header intact, so the file still looks like a database from its
 * start. With 45 pages, floor(22.5) gives page index 22, and bytes 90112 to 94207 are overwritten.
 */
function overwriteMiddlePage(file: string): void {
  const pageSize = 4096;
  const pages = statSync(file).size / pageSize;
  expect(pages).toBeGreaterThan(20);
  // 'r+' writes into the existing file; 'w' would empty it first.
  const fd = openSync(file, 'r+');
  try {
    writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, Math.floor(pages / 2) * pageSize);
  } finally {
    closeSync(fd);
  }
}

const start = (dataDir: string) =>
  startDevServer({ dataDir, demoAccount: { email: 'demo@tovari.test' }, log: () => {} });

describe('a damaged data folder, at start', () => {
  it.each<[string, (dataDir: string) => void, string, RegExp]>([
    [
      'a database with a page in the middle overwritten',
      (dataDir) => {
        overwriteMiddlePage(join(dataDir, DATABASE_FILE));
      },
      DATABASE_FILE,
      /\.recover/,
    ],
    [
      'a database that is not one at all',
      (dataDir) => {
        writeFileSync(join(dataDir, DATABASE_FILE), 'x'.repeat(8192));
      },
      DATABASE_FILE,
      /\.recover/,
    ],
    [
      'sign-in keys that are not JSON',
      (dataDir) => {
        // The colon between "kty" and "RSA" is left out, so parsing fails.
        writeFileSync(join(dataDir, SECRETS_FILE_NAME), '{"signingKey": {"kty" "RSA"}}');
      },
      SECRETS_FILE_NAME,
      /delete it to make new keys/,
    ],
    [
      'a calendar-feed secret that is not one',
      (dataDir) => {
        writeFileSync(join(dataDir, 'calendar-feed.secret'), 'not hex at all');
      },
      'calendar-feed.secret',
      /delete it to make a new one/,
    ],
  ])(
    '%s: refused, naming the file and how to recover it',
    async (_case, damage, file, recovery) => {
      const dataDir = await usedDataFolder();
      damage(dataDir);
      // Read after the damage, so the comparison at the end is with the damaged bytes.
      const before = readFileSync(join(dataDir, file));

      // One start, checked twice below; calling start again would be a second attempt on the
      // folder.
      const refused = start(dataDir);
      await expect(refused).rejects.toThrow(join(dataDir, file));
      await expect(refused).rejects.toThrow(recovery);
      // Nothing more was written into the damaged file.
      expect(readFileSync(join(dataDir, file))).toEqual(before);
    },
    60_000,
  );

  it('starts on a database that SQLite finds sound', async () => {
    const dataDir = await usedDataFolder();
    // Opened read-only and closed before the start, so the check itself changes nothing the server
    // will find.
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    expect(db.pragma('quick_check', { simple: true })).toBe('ok');
    db.close();
    const server = await start(dataDir);
    await server.close();
  }, 60_000);
});
