import type Database from 'better-sqlite3';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface StoredAudio {
  bytes: Buffer;
  mimeType: string;
}

/**
 * The recordings on disk, one file per voicemail, named only by the server-made id, never by
 * anything the client sent. Stands in for the backend's object storage; `s3Key` is the file's key.
 */
export class AudioStore {
  readonly dir: string;

  constructor(
    dataDir: string,
    private readonly db: Database.Database,
  ) {
    this.dir = join(dataDir, 'voicemails');
    mkdirSync(this.dir, { recursive: true });
  }

  static keyFor(voicemailId: string): string {
    return `voicemails/${voicemailId}`;
  }

  pathOf(s3Key: string): string {
    const id = s3Key.replace(/^voicemails\//, '');
    if (!/^[0-9a-f-]{36}$/.test(id)) throw new Error('Malformed audio key.');
    return join(this.dir, `${id}.audio`);
  }

  /** Writes the file; the caller records the row in the transaction that appends the upload event. */
  writeFile(s3Key: string, bytes: Buffer): void {
    writeFileSync(this.pathOf(s3Key), bytes, { mode: 0o600 });
  }

  recordObject(s3Key: string, ownerId: string, fileName: string, mimeType: string, byteLength: number): void {
    this.db
      .prepare(
        'INSERT INTO AudioObject (s3Key, ownerId, fileName, mimeType, byteLength, createdAt) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(s3Key, ownerId, fileName, mimeType, byteLength, new Date().toISOString());
  }

  read(s3Key: string): Buffer {
    return readFileSync(this.pathOf(s3Key));
  }

  remove(s3Key: string): void {
    this.db.prepare('DELETE FROM AudioObject WHERE s3Key = ?').run(s3Key);
    rmSync(this.pathOf(s3Key), { force: true });
  }
}
