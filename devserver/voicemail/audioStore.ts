import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFile } from 'node:fs/promises';
import { TRPCError } from '@trpc/server';
import { DATABASE_GONE_MESSAGE } from '../store/databaseFile';
import type { SqlStore } from '../store/sqlStore';

const FINAL = '.audio';
const TEMPORARY = '.audio.partial';
const FILE_NAME = /^([0-9a-f-]{36})(\.audio(?:\.partial)?)$/;

/**
 * The recordings on disk, one file per voicemail, named only by the server-made id, never by
 * anything the client sent. Stands in for the backend's object storage; `s3Key` is the file's key.
 *
 * A recording is written under a temporary name first and gets its own name only after the
 * transaction that records it committed, so a file under its own name is always one that a row
 * of `AudioObject` names. What a crash leaves behind is sorted out at the next start.
 */
export class AudioStore {
  readonly dir: string;

  constructor(
    dataDir: string,
    private readonly db: SqlStore,
  ) {
    this.dir = join(dataDir, 'voicemails');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }

  static keyFor(voicemailId: string): string {
    return `voicemails/${voicemailId}`;
  }

  private idOf(s3Key: string): string {
    const id = s3Key.replace(/^voicemails\//, '');
    if (!/^[0-9a-f-]{36}$/.test(id)) throw new Error('Malformed audio key.');
    return id;
  }

  pathOf(s3Key: string): string {
    return join(this.dir, `${this.idOf(s3Key)}${FINAL}`);
  }

  private temporaryPathOf(s3Key: string): string {
    return join(this.dir, `${this.idOf(s3Key)}${TEMPORARY}`);
  }

  /** On PostgreSQL the recordings are in the database, where every instance reads them. */
  private get inDatabase(): boolean {
    return this.db.engine === 'postgres';
  }

  /** Makes the table of the recordings' bytes, when they are kept in the database. */
  async open(): Promise<void> {
    if (this.inDatabase)
      await this.db.exec(
        'CREATE TABLE IF NOT EXISTS AudioContent (s3Key TEXT PRIMARY KEY REFERENCES AudioObject (s3Key) ON DELETE CASCADE, bytes BYTEA NOT NULL)',
      );
  }

  /**
   * Writes the recording under its temporary name. A failed write (a full disk, say) leaves no
   * file behind and fails with a message for the user.
   */
  writeTemporary(s3Key: string, bytes: Buffer): void {
    if (this.inDatabase) return;
    const path = this.temporaryPathOf(s3Key);
    try {
      writeFileSync(path, bytes, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      try {
        rmSync(path, { force: true });
      } catch {
        // The folder itself is gone; nothing was left in it.
      }
      const { code } = error as NodeJS.ErrnoException;
      throw new TRPCError({
        code: 'INTERNAL_SERVER_ERROR',
        message:
          code === 'ENOSPC'
            ? 'The recording could not be stored: the server’s disk is full.'
            : // The recordings' folder is gone: the data folder was deleted under the running server.
              code === 'ENOENT'
              ? DATABASE_GONE_MESSAGE
              : 'The recording could not be stored on the server.',
        cause: error,
      });
    }
  }

  /** Gives the recording its own name; call once the transaction that records it has committed. */
  commit(s3Key: string): void {
    if (this.inDatabase) return;
    renameSync(this.temporaryPathOf(s3Key), this.pathOf(s3Key));
  }

  /** Drops a recording whose transaction did not commit. */
  discard(s3Key: string): void {
    if (this.inDatabase) return;
    rmSync(this.temporaryPathOf(s3Key), { force: true });
  }

  async recordObject(
    s3Key: string,
    ownerId: string,
    fileName: string,
    mimeType: string,
    byteLength: number,
    bytes: Buffer,
  ): Promise<void> {
    await this.db.run(
      'INSERT INTO AudioObject (s3Key, ownerId, fileName, mimeType, byteLength, createdAt) VALUES (?, ?, ?, ?, ?, ?)',
      s3Key,
      ownerId,
      fileName,
      mimeType,
      byteLength,
      new Date().toISOString(),
    );
    // In the same transaction as its row: the recording is stored with its voicemail or not at all.
    if (this.inDatabase)
      await this.db.run('INSERT INTO AudioContent (s3Key, bytes) VALUES (?, ?)', s3Key, bytes);
  }

  async read(s3Key: string): Promise<Buffer> {
    if (!this.inDatabase) return readFileSync(this.pathOf(s3Key));
    const row = await this.db.get<{ bytes: Buffer }>('SELECT bytes FROM AudioContent WHERE s3Key = ?', s3Key);
    if (!row) throw new Error('The recording is missing.');
    return row.bytes;
  }

  /** A file holding the recording, for the tools of a job: its own file, or a copy in `workDir`. */
  async localFile(s3Key: string, workDir: string): Promise<string> {
    if (!this.inDatabase) return this.pathOf(s3Key);
    const path = join(workDir, 'recording.audio');
    await writeFile(path, await this.read(s3Key), { mode: 0o600 });
    return path;
  }

  async remove(s3Key: string): Promise<void> {
    await this.db.run('DELETE FROM AudioObject WHERE s3Key = ?', s3Key);
    rmSync(this.pathOf(s3Key), { force: true });
  }

  /**
   * At start, before any request: a recording whose row committed but whose rename did not
   * happen gets its name; every other file that no row names (an upload cut short, a recording
   * whose removal was cut short, a stray file) is removed. Answers how many files were removed.
   */
  async removeLeftovers(): Promise<number> {
    // Files here are only those of an earlier start on SQLite: none is a recording of this database.
    if (this.inDatabase) return 0;
    const recorded = async (s3Key: string) =>
      (await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM AudioObject WHERE s3Key = ?', s3Key))?.n ??
      0;
    let removed = 0;
    for (const name of readdirSync(this.dir)) {
      const match = FILE_NAME.exec(name);
      const s3Key = match?.[1] === undefined ? undefined : AudioStore.keyFor(match[1]);
      const isRecorded = s3Key !== undefined && (await recorded(s3Key)) > 0;
      if (isRecorded && match?.[2] === TEMPORARY) {
        this.commit(s3Key);
      } else if (!isRecorded) {
        rmSync(join(this.dir, name), { recursive: true, force: true });
        removed += 1;
      }
    }
    return removed;
  }
}
