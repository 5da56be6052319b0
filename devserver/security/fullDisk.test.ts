/*
 * Checks that lack of disk space is reported in plain words, both for a save through `answer` and
 * for a voicemail job through jobFailureOutput. No disk is filled: a capped in-memory database and
 * hand-made errors bring the failures about.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { answer } from '../api/answer';
import { DISK_FULL_SAVE_MESSAGE } from '../store/diskFull';
import { DISK_FULL_MESSAGE, ENGINE_FAILED_MESSAGE, jobFailureOutput } from '../voicemail/jobFailure';
import { CommandFailure } from '../voicemail/runCommand';

describe('a full disk', () => {
  it('is named as such when a write finds the database full', async () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE Note (text TEXT NOT NULL)');
    // SQLite's own limit on the file's size: past it a write fails as on a full disk.
    db.pragma('max_page_count = 3');
    const insert = db.prepare('INSERT INTO Note (text) VALUES (?)');
    await expect(
      answer(() => {
        // Up to 200,000 characters against three pages, 12,288 bytes at SQLite's default page
        // size, so an insert fails well before the loop ends.
        for (let at = 0; at < 100; at += 1) insert.run('x'.repeat(2000));
      }),
    ).rejects.toMatchObject({ code: 'INTERNAL_SERVER_ERROR', message: DISK_FULL_SAVE_MESSAGE });
    db.close();
  });

  // The condition shows in different places: an error code in the first and last rows, but only
  // the command's second text in the converter row.
  it.each([
    [
      'a file written by the job',
      Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
    ],
    [
      'the converter',
      new CommandFailure('ffmpeg failed with exit code 1.', 'speech.wav: No space left on device'),
    ],
    ['the job’s own record', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })],
  ])('fails a job that %s found the disk full with that message', (_case, error) => {
    expect(jobFailureOutput(error)).toEqual({ message: DISK_FULL_MESSAGE });
  });

  it('keeps the engine’s own words as the detail of another failure, without paths', () => {
    const output = jobFailureOutput(
      new CommandFailure(
        '/usr/bin/whisper failed with exit code 2.',
        'cannot read /tmp/x/work/job-1/piece-1.wav',
      ),
    );
    // Folders are cut and file names stay, so '/usr/bin/whisper' becomes 'whisper'; the two texts
    // are joined by a space.
    expect(output).toEqual({
      message: ENGINE_FAILED_MESSAGE,
      detail: 'whisper failed with exit code 2. cannot read piece-1.wav',
    });
  });
});
