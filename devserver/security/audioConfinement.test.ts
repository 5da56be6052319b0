/*
 * Uploads playlists and other text posing as recordings, each pointing at something outside
 * itself, and expects the transcription job to fail with the unreadable-audio message. The
 * backend, the account and the friend are shared by the cases, while each case uploads its own
 * voicemail and follows its own job.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect } from 'vitest';
import { readHistory } from '../testing/backendTestClient';
import { followJobs } from '../testing/jobRuns';
import { testWithBackend } from '../testing/backendFixture';
import { UNREADABLE_AUDIO_MESSAGE } from '../voicemail/jobFailure';
import { findOnPath } from '../voicemail/runCommand';

const scratch = mkdtempSync(join(tmpdir(), 'tovari-confined-'));
// A named pipe nobody writes to: a converter that opened it would wait on it until the job timed out.
const namedFile = join(scratch, 'secret-notes');
// This runs when the module loads, so `mkfifo` must exist even where the suite is skipped for lack
// of ffmpeg.
execFileSync('mkfifo', [namedFile]);
const it = testWithBackend({
  // Any converted audio would be "heard", so a conversion that went through would complete the job.
  speechToTextCommand: `sh -c 'echo I heard the secret notes'`,
  jobTimeoutMs: 120_000,
})
  .extend('mallory', { scope: 'file' }, ({ backend }) => backend.signUp('Mallory'))
  .extend(
    'friendId',
    { scope: 'file' },
    async ({ mallory }) => (await mallory.client.friendCreate.mutate({ name: 'Bea' })).id,
  );
afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

const playlist = `#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10,\nfile:${namedFile}\n#EXT-X-ENDLIST\n`;
/**
 * The header stops right after the "fmt " chunk name, so the playlist text follows where the
 * format data belongs. The file starts like a WAV without being one.
 */
const wavHeader = Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1');

describe.runIf(findOnPath('ffmpeg') !== undefined)('a “recording” that names other files', () => {
  it.for([
    ['an HLS playlist', 'audio/x-mpegurl', Buffer.from(playlist)],
    ['an HLS playlist sent as MP3', 'audio/mpeg', Buffer.from(playlist)],
    ['an HLS playlist naming a plain path', 'audio/mpeg', Buffer.from(playlist.replace('file:', ''))],
    ['a concat list', 'audio/ogg', Buffer.from(`ffconcat version 1.0\nfile '${namedFile}'\n`)],
    ['an SDP description', 'audio/mpeg', Buffer.from(`v=0\nc=IN IP4 127.0.0.1\nm=audio 9 RTP/AVP 0\n`)],
    [
      'a playlist behind an MP3 tag',
      'audio/mpeg',
      Buffer.concat([Buffer.from('ID3'), Buffer.from(playlist)]),
    ],
    ['a playlist behind a WAV header', 'audio/wav', Buffer.concat([wavHeader, Buffer.from(playlist)])],
  ] as const)(
    '%s fails as unreadable audio, without reading the file it names',
    async ([, mimeType, bytes], { backend, mallory, friendId }) => {
      // The upload itself must succeed whatever the bytes are; the refusal is expected from the
      // job. The file name stays "call.mp3" while the declared type varies.
      const { voicemailId } = await mallory.client.voicemailUpload.mutate({
        audioBase64: bytes.toString('base64'),
        fileName: 'call.mp3',
        friendId,
        mimeType,
        recordedAt: new Date('2026-03-02T10:00:00.000Z'),
      });
      // Following starts before the job is created, so that a job that ends quickly is not missed.
      const jobs = await followJobs(mallory);
      const job = await mallory.client.voicemailJobCreate.mutate({ voicemailId });
      const ended = await jobs.ended(job.id);
      jobs.close();

      expect(ended).toMatchObject({ state: 'failed', output: { message: UNREADABLE_AUDIO_MESSAGE } });
      // The failure reaches the user, so it must name neither the pipe's folder nor the backend's
      // data folder.
      expect(JSON.stringify(ended.output)).not.toContain(scratch);
      expect(JSON.stringify(ended.output)).not.toContain(backend.dataDir);
      // Mallory's history also holds the events of earlier cases, hence the filter by this
      // voicemail.
      const events = (await readHistory(mallory.client)).filter((event) => event.aggregateId === voicemailId);
      expect(events.map((event) => event.event.type)).not.toContain('VoicemailTranscribed');
    },
  );
});
