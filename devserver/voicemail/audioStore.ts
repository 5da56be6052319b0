import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TRPCError } from '@trpc/server';
import { DATABASE_GONE_MESSAGE } from '../store/databaseFile';
import type { SqlRunner } from '../store/sqlStore';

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
    private readonly db: SqlRunner,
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

  /**
   * Writes the recording under its temporary name. A failed write (a full disk, say) leaves no
   * file behind and fails with a message for the user.
   */
  writeTemporary(s3Key: string, bytes: Buffer): void {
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
    renameSync(this.temporaryPathOf(s3Key), this.pathOf(s3Key));
  }

  /** Drops a recording whose transaction did not commit. */
  discard(s3Key: string): void {
    rmSync(this.temporaryPathOf(s3Key), { force: true });
  }

  async recordObject(
    s3Key: string,
    ownerId: string,
    fileName: string,
    mimeType: string,
    byteLength: number,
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
  }

  read(s3Key: string): Buffer {
    return readFileSync(this.pathOf(s3Key));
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
