import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isVoicemailJob, type LiveItem } from '../../src/core/remote/backendResults';
import { Collector } from '../testing/backendTestClient';
import { canSpeak, speakSentences } from '../testing/spokenRecording';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { findAudioConverter } from './audioConversion';
import { findOnPath } from './runCommand';
import { resolveSpeechEngine } from './speechToText';

// Runs where Debian's pocketsphinx, pocketsphinx-en-us, sox (or ffmpeg) and espeak-ng are installed.
const tools =
  resolveSpeechEngine(undefined)?.name === 'pocketsphinx' && findAudioConverter() && findOnPath('espeak-ng');
const work = mkdtempSync(join(tmpdir(), 'tovari-speech-'));
/**
 * Stays undefined when both suites are skipped, so the hook below closes it only if it was
 * started.
 */
let backend: TestBackend | undefined;
afterAll(async () => {
  await backend?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Not required: without ffmpeg the WebM case is left out, and the WAV case can still run through
 * sox.
 */
const ffmpeg = findOnPath('ffmpeg');

/**
 * A new user's recording for a friend of theirs, uploaded and taken through its job, which must
 * complete; the job is followed on the live feed, as the app does.
 */
async function transcribed(
  recording: string,
  upload: { friendName: string; fileName: string; mimeType: string; recordedAt: Date },
) {
  backend ??= await startTestBackend();
  const ann = await backend.signUp('Ann');
  const friendId = (await ann.client.friendCreate.mutate({ name: upload.friendName })).id;
  const { voicemailId } = await ann.client.voicemailUpload.mutate({
    audioBase64: readFileSync(recording).toString('base64'),
    fileName: upload.fileName,
    friendId,
    mimeType: upload.mimeType,
    recordedAt: upload.recordedAt,
  });
  const feed = new Collector<LiveItem>().start((handlers) =>
    ann.client.onEvent.subscribe(undefined, handlers),
  );
  await feed.started();
  const job = await ann.client.voicemailJobCreate.mutate({ voicemailId });
  const done = await feed.waitFor(
    (item) =>
      isVoicemailJob(item) && item.id === job.id && item.state !== 'running' && item.state !== 'queued',
  );
  feed.close();
  expect(done).toMatchObject({ state: 'completed' });
  return { ann, friendId, voicemailId };
}

describe.skipIf(!tools)('the default engine', () => {
  it.each([
    // espeak-ng writes 22 kHz WAV, so the recording goes through the converter first.
    { kind: 'WAV', mimeType: 'audio/wav', ffmpegArgs: undefined },
    // What a browser records.
    ...(ffmpeg
      ? [{ kind: 'WebM/Opus', mimeType: 'audio/webm', ffmpegArgs: ['-c:a', 'libopus', '-f', 'webm'] }]
      : []),
  ])(
    'converts a spoken $kind recording and transcribes it offline',
    async ({ mimeType, ffmpegArgs }) => {
      const spoken = join(work, 'spoken.wav');
      execFileSync('espeak-ng', ['-w', spoken, 'Hello. Please call me back tomorrow.']);
      let recording = spoken;
      if (ffmpeg && ffmpegArgs) {
        recording = join(work, 'spoken.recorded');
        execFileSync(ffmpeg, ['-v', 'error', '-y', '-i', spoken, ...ffmpegArgs, recording]);
      }
      const { ann, friendId } = await transcribed(recording, {
        friendName: 'Bea',
        fileName: 'spoken',
        mimeType: mimeType,
        recordedAt: new Date(),
      });
      const [voicemail] = await ann.client.voicemailList.query({ friendId });
      expect(voicemail?.transcript?.length).toBeGreaterThan(0);
    },
    60_000,
  );
});

const SPOKEN = [
  'Yesterday I had lunch with Anna.',
  'Her birthday is on the third of March.',
  'We talked about her new job in Berlin.',
];
/**
 * Digits and punctuation fall away, so `March.` gives `march`; a text without words gives an empty
 * list.
 */
const words = (text: string) => text.toLowerCase().match(/[a-z']+/g) ?? [];

describe.skipIf(!tools || !canSpeak())('a clearly spoken voicemail', () => {
  const before = process.env.TZ;
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text `undefined`, so a zone
    // that was unset is deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  // The recording's day is the one picked, 00:00 UTC, whatever zone the server runs in.
  it.each(['America/Los_Angeles', 'Pacific/Auckland'])(
    'becomes a transcript in sentences, a diary entry and moments on the days spoken, on a server in %s',
    async (zone) => {
      process.env.TZ = zone;
      const recording = speakSentences(SPOKEN, work, 'flite');
      const { ann, friendId, voicemailId } = await transcribed(recording, {
        friendName: 'Anna',
        fileName: 'flite.wav',
        mimeType: 'audio/wav',
        recordedAt: new Date('2026-03-02T00:00:00.000Z'),
      });

      const [voicemail] = await ann.client.voicemailList.query({ friendId });
      const transcript = voicemail?.transcript ?? '';
      const heard = new Set(words(transcript));
      const spoken = words(SPOKEN.join(' '));
      const missed = spoken.filter((word) => !heard.has(word));
      // The recogniser may mishear a name; the rest of what was said is there.
      expect(missed.length, `missed ${missed.join(', ')} in ${transcript}`).toBeLessThanOrEqual(2);
      expect(transcript).toMatch(
        /^Yesterday I had lunch with [^.]+\. Her birthday is on the third of March\. /,
      );
      expect(voicemail?.title).toMatch(/^Yesterday I had lunch with/);

      const { id: diaryEntryId } = await ann.client.diaryEntryWriteFromVoicemail.mutate({ voicemailId });
      expect((await ann.client.diaryEntry.query({ id: diaryEntryId })).text).toBe(transcript);
      const moments = await ann.client.momentList.query({ voicemailId });
      expect(moments.map(({ label, date }) => [label, date.toISOString()]).sort()).toEqual([
        ['Her birthday', '2026-03-03T00:00:00.000Z'],
        ['Lunch', '2026-03-01T00:00:00.000Z'],
      ]);
    },
    60_000,
  );
});

const GREETING = /^(hi|hello|hey|it's|it is|this is|i'm|i am)\b/i;

describe.skipIf(!tools || !canSpeak())('a spoken voicemail with pauses', () => {
  it.each([
    {
      what: 'a lunch, a birthday and a new job',
      sentences: [
        'Yesterday I had lunch with Anna.',
        'Her birthday is on March third.',
        'She starts her new job next Monday.',
      ],
      title: /^Yesterday I had lunch with/,
      moment: ['Her birthday', '2026-03-03T00:00:00.000Z'],
    },
    {
      what: 'a greeting before a question',
      sentences: ['Hello, this is Sam.', 'Do you want to have lunch next Friday?'],
      title: /^Do you want to have lunch .+\?$/,
      moment: ['Lunch', '2026-03-13T00:00:00.000Z'],
    },
  ])(
    'of $what is titled by what it is about and gives its moment',
    async ({ sentences, title: expectedTitle, moment }) => {
      const recording = speakSentences(sentences, work, 'flite-paused');
      const { ann, friendId, voicemailId } = await transcribed(recording, {
        friendName: 'Anna',
        fileName: 'flite.wav',
        mimeType: 'audio/wav',
        recordedAt: new Date('2026-03-02T00:00:00.000Z'),
      });
      const [voicemail] = await ann.client.voicemailList.query({ friendId });
      const title = voicemail?.title ?? '';
      expect(title, voicemail?.transcript ?? '').not.toMatch(GREETING);
      expect(title.split(' ').length).toBeLessThanOrEqual(8);
      expect(title).toMatch(expectedTitle);
      await ann.client.diaryEntryWriteFromVoicemail.mutate({ voicemailId });
      const moments = await ann.client.momentList.query({ voicemailId });
      expect(moments.map(({ label, date }) => [label, date.toISOString()])).toContainEqual(moment);
    },
    60_000,
  );
});
