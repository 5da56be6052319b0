import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isVoicemailJob, type LiveItem, type VoicemailJob } from '../../src/core/remote/backendResults';
import { Collector, readHistory } from '../testing/backendTestClient';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';
import { speechReadyWav } from '../testing/wavFile';
import { ENGINE_FAILED_MESSAGE } from '../voicemail/jobFailure';
import { NO_ENGINE_MESSAGE } from '../voicemail/speechToText';
import { onPostgres } from '../testing/testDatabase';

// A plugged-in engine, as a user would configure one: its standard output is the transcript.
// It reads what to "hear" from a file, fails like a broken engine when that file says FAIL, and
// hangs like a stuck one when it says HANG.
const engineDir = mkdtempSync(join(tmpdir(), 'tovari-engine-'));
const heard = join(engineDir, 'heard.txt');
/**
 * `sh -c` receives the path of `heard` as `$0`. `grep -qx` matches whole lines only, so a sentence
 * that merely contains FAIL is still printed as a transcript. `exec` replaces the shell with
 * `sleep`, so that stopping the process stops the sleep too and leaves no child behind.
 */
const ENGINE = `sh -c 'if grep -qx FAIL "$0"; then echo "engine broke" >&2; exit 3; fi; if grep -qx HANG "$0"; then exec sleep 60; fi; cat "$0"' ${heard}`;
/**
 * Small, so that the tests can go over the limit with little data.
 */
const MAX_AUDIO_BYTES = 64 * 1024;

let backend: TestBackend;
let ann: TestUser;
let bob: TestUser;
let friendId: string;

beforeAll(async () => {
  backend = await startTestBackend({ speechToTextCommand: ENGINE, maxAudioBytes: MAX_AUDIO_BYTES });
  [ann, bob] = await Promise.all([backend.signUp('Ann'), backend.signUp('Bob')]);
  // Belongs to Ann, which lets the tests use the same id as a foreign friend when Bob calls.
  friendId = (await ann.client.friendCreate.mutate({ name: 'Bea' })).id;
});
afterAll(async () => {
  // The backend is closed first, so no engine is still reading `heard` when its folder goes.
  await backend.close();
  rmSync(engineDir, { recursive: true, force: true });
});

const recording = speechReadyWav();
/**
 * A Monday. The expected moments count from it: "yesterday" is 1 March, "tomorrow" 3 March and
 * "next Friday" 13 March.
 */
const recordedAt = new Date('2026-03-02T10:00:00.000Z');

/**
 * Takes the audio as base64 text rather than bytes, so that a test can also send text that does
 * not decode.
 */
const upload = (user: TestUser, friend: string, audio = recording.toString('base64')) =>
  user.client.voicemailUpload.mutate({
    audioBase64: audio,
    fileName: 'call.wav',
    friendId: friend,
    mimeType: 'audio/wav',
    recordedAt,
  });

/**
 * The id is compared too, so the end of another job of the same user does not count.
 */
const isEnd = (item: LiveItem, jobId: string) =>
  isVoicemailJob(item) && item.id === jobId && ['completed', 'failed', 'cancelled'].includes(item.state);

/**
 * Runs a job to its end and gives every job record pushed on the way. `whileRunning` runs once
 * the job has pushed a record that it accepts.
 */
async function runJob(
  user: TestUser,
  start: () => Promise<VoicemailJob>,
  whileRunning?: { when: (job: VoicemailJob) => boolean; then: () => Promise<unknown> },
): Promise<VoicemailJob[]> {
  const feed = new Collector<LiveItem>().start((handlers) =>
    user.client.onEvent.subscribe(undefined, handlers),
  );
  // The subscription must be running before the job starts, or its first records could be pushed
  // with nobody listening.
  await feed.started();
  const job = await start();
  if (whileRunning) {
    // Waits for a record of this very job, so the action hits it in a known step and not at a
    // random moment.
    await feed.waitFor((item) => isVoicemailJob(item) && item.id === job.id && whileRunning.when(item));
    await whileRunning.then();
  }
  await feed.waitFor((item) => isEnd(item, job.id));
  feed.close();
  // The feed carries other live items as well; what remains is this job's records in the order
  // they arrived.
  return feed.items.filter((item): item is VoicemailJob => isVoicemailJob(item) && item.id === job.id);
}

/**
 * `heard` is what the engine prints for each piece of audio, while `seconds` sets the length of
 * the recording and with it the number of pieces: 50 seconds give three.
 */
interface SentencesExample {
  heard: string;
  seconds: number;
  transcript: string;
  title: string;
  moments: { label: string; date: string }[];
}

/** Transcribes a recording of `seconds` as the engine hears `heard`, then writes the diary entry from it. */
async function expectWrittenInSentences(user: TestUser, friend: string, example: SentencesExample) {
  writeFileSync(heard, example.heard);
  const { voicemailId } = await upload(user, friend, speechReadyWav(example.seconds).toString('base64'));
  await runJob(user, () => user.client.voicemailJobCreate.mutate({ voicemailId }));
  // Picked by id, because the friend may have voicemails from earlier tests.
  const voicemail = (await user.client.voicemailList.query({ friendId: friend })).find(
    (v) => v.id === voicemailId,
  );
  expect(voicemail).toMatchObject({ transcript: example.transcript, title: example.title });

  const { id } = await user.client.diaryEntryWriteFromVoicemail.mutate({ voicemailId });
  expect((await user.client.diaryEntry.query({ id })).text).toBe(example.transcript);
  const moments = await user.client.momentList.query({ voicemailId });
  // The order counts here: moments must come back in the order listed in the example.
  expect(moments.map(({ label, date }) => ({ label, date: date.toISOString() }))).toEqual(example.moments);
}

describe('voicemail upload and download', () => {
  it('stores the recording and gives it back with its media type, to its owner only', async () => {
    const { voicemailId } = await upload(ann, friendId);
    // `toContainEqual` compares the whole record, so the title, transcript and both links must be
    // null until a job has run.
    expect(await ann.client.voicemailList.query({ friendId })).toContainEqual({
      id: voicemailId,
      friendId,
      mimeType: 'audio/wav',
      title: null,
      transcript: null,
      diaryEntryId: null,
      recordedAt,
      processingJobId: null,
    });
    const response = await ann.get(`/voicemails/${voicemailId}/audio`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/wav');
    expect(Buffer.from(await response.arrayBuffer()).equals(recording)).toBe(true);

    // Bob gets 404, the status of a recording that does not exist, so the answer does not reveal
    // that there is one.
    expect((await bob.get(`/voicemails/${voicemailId}/audio`)).status).toBe(404);
    // Listing by a foreign friend's id is not an error; it simply finds nothing.
    expect(await bob.client.voicemailList.query({ friendId })).toEqual([]);
  });

  // Each call is wrapped in a function because the table is built before `beforeAll` runs, when
  // `ann`, `bob` and `friendId` are still unset.
  it.each([
    [
      'malformed base64',
      () => upload(ann, friendId, 'not base64!'),
      'audioBase64: The recording is not valid base64 text.',
    ],
    [
      'a recording over the size limit',
      () => upload(ann, friendId, Buffer.alloc(MAX_AUDIO_BYTES + 1).toString('base64')),
      'This recording is 65 KB; the server accepts up to 64 KB.',
    ],
    [
      'a media type that is not audio',
      () =>
        ann.client.voicemailUpload.mutate({
          audioBase64: recording.toString('base64'),
          fileName: 'page.html',
          friendId,
          mimeType: 'text/html',
          recordedAt,
        }),
      'mimeType: The media type must be an audio type such as audio/mpeg.',
    ],
    ['an unknown friend', () => upload(ann, 'no-such-friend'), 'Friend not found.'],
    ["another user's friend", () => upload(bob, friendId), 'Friend not found.'],
  ])('refuses %s and appends nothing', async (_label, call, message) => {
    // The full history is compared before and after, so a refusal that still appended some event
    // would fail the test.
    const before = await readHistory(ann.client);
    await expect(call()).rejects.toMatchObject({ message });
    expect(await readHistory(ann.client)).toEqual(before);
  });

  // Three times the limit is 196,608 bytes, or 192 KB, sent as 262,144 base64 characters. The
  // message must give the size of the recording, not that of the longer body.
  it('refuses a request far beyond the limit before reading it all, naming its size and the limit', async () => {
    await expect(
      upload(ann, friendId, Buffer.alloc(3 * MAX_AUDIO_BYTES).toString('base64')),
    ).rejects.toMatchObject({
      message: 'This recording is 192 KB; the server accepts up to 64 KB.',
      data: { code: 'PAYLOAD_TOO_LARGE', httpStatus: 413 },
    });
  });
});

describe('deleting a friend', () => {
  // On PostgreSQL the recordings are rows that go with their voicemail, not files.
  it.skipIf(onPostgres)('removes the recordings of their voicemails from disk', async () => {
    const doomed = (await ann.client.friendCreate.mutate({ name: 'Doomed' })).id;
    const { voicemailId } = await upload(ann, doomed);
    const stored = () =>
      readdirSync(join(backend.dataDir, 'voicemails')).filter((name) => name.startsWith(voicemailId));
    expect(stored()).toHaveLength(1);
    await ann.client.friendDelete.mutate({ id: doomed });
    expect(stored()).toEqual([]);
    expect((await ann.get(`/voicemails/${voicemailId}/audio`)).status).toBe(404);
  });
});

describe('voicemail processing', () => {
  it('transcribes, writes a diary entry and the moments it mentions, and deletes them with the voicemail', async () => {
    writeFileSync(
      heard,
      'Hi Ann, it is Bea. My birthday party is on March 14. We could have lunch next Friday.',
    );
    const { voicemailId } = await upload(ann, friendId);

    const records = await runJob(ann, () => ann.client.voicemailJobCreate.mutate({ voicemailId }));
    const job = records.at(-1);
    expect(records.map((r) => r.state)).toEqual(expect.arrayContaining(['running', 'completed']));
    expect(records.some((r) => r.state === 'running' && r.step.startsWith('Transcribing'))).toBe(true);
    expect(job).toMatchObject({ type: 'voicemailJob', voicemailId, state: 'completed', progress: 100 });
    expect(await ann.client.voicemailJob.query({ id: job?.id ?? '' })).toEqual(job);

    const [voicemail] = (await ann.client.voicemailList.query({ friendId })).filter(
      (v) => v.id === voicemailId,
    );
    expect(voicemail).toMatchObject({
      title: 'My birthday party is on March 14',
      transcript: 'Hi Ann, it is Bea. My birthday party is on March 14. We could have lunch next Friday.',
      processingJobId: job?.id,
    });

    const { id: diaryEntryId } = await ann.client.diaryEntryWriteFromVoicemail.mutate({ voicemailId });
    expect(await ann.client.diaryEntry.query({ id: diaryEntryId })).toEqual({
      id: diaryEntryId,
      friendId,
      date: recordedAt,
      text: voicemail?.transcript,
    });
    const moments = await ann.client.momentList.query({ voicemailId });
    expect(
      moments
        .map(({ label, date }) => ({ label, date: date.toISOString() }))
        .sort((a, b) => a.date.localeCompare(b.date)),
    ).toEqual([
      { label: 'Lunch', date: '2026-03-13T00:00:00.000Z' },
      { label: 'My birthday party', date: '2026-03-14T00:00:00.000Z' },
    ]);
    await expect(ann.client.diaryEntryWriteFromVoicemail.mutate({ voicemailId })).rejects.toMatchObject({
      message: 'A diary entry was already written from this voicemail.',
    });

    await ann.client.voicemailDelete.mutate({ voicemailId });
    expect((await ann.client.voicemailList.query({ friendId })).map((v) => v.id)).not.toContain(voicemailId);
    await expect(ann.client.diaryEntry.query({ id: diaryEntryId })).rejects.toMatchObject({
      message: 'Diary entry not found.',
    });
    expect(await ann.client.momentList.query({ friendId })).toEqual([]);
    expect((await ann.get(`/voicemails/${voicemailId}/audio`)).status).toBe(404);
  });

  it('writes plain engine output, one line per utterance, in sentences into the diary and moments', async () => {
    // Two lines without capitals or full stops become two sentences, and "i" and the name are
    // capitalised. "Yesterday" counts back from 2 March, which puts the lunch on 1 March.
    await expectWrittenInSentences(ann, friendId, {
      heard: 'yesterday i had lunch with anna\nher birthday is on the third of march\n',
      seconds: 0.25,
      transcript: 'Yesterday I had lunch with Anna. Her birthday is on the third of March.',
      title: 'Yesterday I had lunch with Anna',
      moments: [
        { label: 'Lunch', date: '2026-03-01T00:00:00.000Z' },
        { label: 'Her birthday', date: '2026-03-03T00:00:00.000Z' },
      ],
    });
  });

  it('fails a job with a plain message, the engine’s reason as its detail, and restarts it on retry', async () => {
    writeFileSync(heard, 'FAIL\n');
    const { voicemailId } = await upload(ann, friendId);
    const failed = (await runJob(ann, () => ann.client.voicemailJobCreate.mutate({ voicemailId }))).at(-1);
    // The detail joins the exit code 3 with what the engine wrote to standard error; the
    // user-facing message stays general.
    expect(failed).toMatchObject({
      state: 'failed',
      output: { message: ENGINE_FAILED_MESSAGE, detail: 'sh failed with exit code 3. engine broke' },
    });
    expect(backend.logs).toContainEqual(expect.stringContaining('engine broke'));

    // The engine now works, so the retry can succeed on the same recording without a new upload.
    writeFileSync(heard, 'Call me back.');
    const retried = (
      await runJob(ann, () => ann.client.voicemailJobRetry.mutate({ id: failed?.id ?? '' }))
    ).at(-1);
    expect(retried).toMatchObject({ id: failed?.id, state: 'completed' });
    // The failure's detail must not survive into the completed job.
    expect(retried).not.toHaveProperty('output.detail');
    // The voicemail still names the first job's id, since a retry reuses the job and does not
    // create another.
    expect(
      (await ann.client.voicemailList.query({ friendId })).find((v) => v.id === voicemailId),
    ).toMatchObject({
      transcript: 'Call me back.',
      processingJobId: failed?.id,
    });
  });

  it('fails a job whose engine heard nothing', async () => {
    // Spaces and a line break are output, but hold no words, so the job must fail rather than
    // store a blank transcript.
    writeFileSync(heard, '   \n');
    const { voicemailId } = await upload(ann, friendId);
    const job = (await runJob(ann, () => ann.client.voicemailJobCreate.mutate({ voicemailId }))).at(-1);
    expect(job).toMatchObject({
      state: 'failed',
      output: { message: 'The speech-to-text engine heard no words in the recording.' },
    });
  });

  it('answers NOT_FOUND for a job that is not the user’s or does not exist', async () => {
    writeFileSync(heard, 'Hello.');
    const { voicemailId } = await upload(ann, friendId);
    const job = (await runJob(ann, () => ann.client.voicemailJobCreate.mutate({ voicemailId }))).at(-1);
    // Bob asks for a job that exists, and gets the same code as for an id that does not.
    await expect(bob.client.voicemailJob.query({ id: job?.id ?? '' })).rejects.toMatchObject({
      data: { code: 'NOT_FOUND', httpStatus: 404 },
    });
    await expect(ann.client.voicemailJob.query({ id: 'no-such-job' })).rejects.toMatchObject({
      message: 'Voicemail job not found.',
      data: { code: 'NOT_FOUND' },
    });
    await expect(bob.client.voicemailJobCreate.mutate({ voicemailId })).rejects.toMatchObject({
      message: 'Voicemail not found.',
    });
    await expect(bob.client.voicemailDelete.mutate({ voicemailId })).rejects.toMatchObject({
      message: 'Voicemail not found.',
    });
  });

  it('cancels the job of a voicemail deleted while it runs, stops the engine and records no transcript', async () => {
    // The hanging engine holds the job in its transcribing step, so the deletion is sure to meet a
    // running job.
    writeFileSync(heard, 'HANG\n');
    const { voicemailId } = await upload(ann, friendId);
    const records = await runJob(ann, () => ann.client.voicemailJobCreate.mutate({ voicemailId }), {
      when: (job) => job.step.startsWith('Transcribing'),
      then: () => ann.client.voicemailDelete.mutate({ voicemailId }),
    });
    // The job's own record outlives the voicemail, which is how a listening client learns why it
    // stopped.
    expect(records.at(-1)).toMatchObject({
      state: 'cancelled',
      output: { message: 'The voicemail was deleted.' },
    });
    // Reads the events rather than the voicemail, which is gone: exactly these three, in this
    // order, show that no transcript was recorded after the cancel.
    const events = (await readHistory(ann.client)).filter((event) => event.aggregateId === voicemailId);
    expect(events.map((event) => event.event.type)).toEqual([
      'VoicemailUploaded',
      'VoicemailProcessingJobCreated',
      'VoicemailDeleted',
    ]);
  });

  it('refuses to write a diary entry before there is a transcript', async () => {
    // No job is started, so the transcript is still null.
    const { voicemailId } = await upload(ann, friendId);
    await expect(ann.client.diaryEntryWriteFromVoicemail.mutate({ voicemailId })).rejects.toMatchObject({
      message: 'The voicemail has no transcript yet.',
    });
  });
});

describe('without a speech-to-text engine', () => {
  let bare: TestBackend;
  beforeAll(async () => {
    // Needs a backend of its own, because the engine command is given once, at start.
    bare = await startTestBackend({ speechToTextCommand: 'none' });
  });
  afterAll(() => bare.close());

  it('fails the job and says what to install', async () => {
    const cy = await bare.signUp('Cy');
    const friend = (await cy.client.friendCreate.mutate({ name: 'Dee' })).id;
    const { voicemailId } = await upload(cy, friend);
    const job = (await runJob(cy, () => cy.client.voicemailJobCreate.mutate({ voicemailId }))).at(-1);
    // The job is still created and then fails, so the advice reaches the user through the job
    // record and not as a refused call.
    expect(job).toMatchObject({ state: 'failed', output: { message: NO_ENGINE_MESSAGE } });
  });
});

describe('long recordings and stuck engines', () => {
  // Must leave time for three quick engine runs on the 50-second recording, yet end a stuck engine
  // soon.
  const TIMEOUT_MS = 3000;
  let slow: TestBackend;
  let dee: TestUser;
  let friend: string;
  beforeAll(async () => {
    // Sets no `maxAudioBytes`, unlike the first backend, as the long recordings here need more
    // room.
    slow = await startTestBackend({ speechToTextCommand: ENGINE, jobTimeoutMs: TIMEOUT_MS });
    dee = await slow.signUp('Dee');
    friend = (await dee.client.friendCreate.mutate({ name: 'Eli' })).id;
  });
  afterAll(() => slow.close());

  it('transcribes a long recording piece by piece, its progress moving up on the way', async () => {
    writeFileSync(heard, 'More news.');
    const { voicemailId } = await upload(dee, friend, speechReadyWav(50).toString('base64'));
    const records = await runJob(dee, () => dee.client.voicemailJobCreate.mutate({ voicemailId }));

    // One progress value for each record pushed in a transcribing step, in order of arrival.
    const transcribing = records.filter((r) => r.step.startsWith('Transcribing')).map((r) => r.progress);
    expect(transcribing.length).toBeGreaterThanOrEqual(3);
    expect(transcribing).toEqual([...transcribing].sort((a = 0, b = 0) => a - b));
    // Together with the sorted check this means strictly rising: 10, 10, 20 would pass the sort
    // but fail here.
    expect(new Set(transcribing).size).toBe(transcribing.length);
    expect(records.at(-1)).toMatchObject({ state: 'completed', progress: 100 });
    // Takes the first voicemail in the list, which works because this friend has no other yet.
    const [voicemail] = await dee.client.voicemailList.query({ friendId: friend });
    // The engine runs once for each of the three pieces and prints the same text, so the joined
    // transcript repeats it three times.
    expect(voicemail?.transcript).toBe('More news. More news. More news.');
  });

  it('ends a sentence at each cut between pieces of plain engine output', async () => {
    // The pieces come without full stops, yet must not run together into one sentence. The three
    // mentions share a label and a date and give a single moment.
    await expectWrittenInSentences(dee, friend, {
      heard: 'see you tomorrow',
      seconds: 50,
      transcript: 'See you tomorrow. See you tomorrow. See you tomorrow.',
      title: 'See you tomorrow',
      moments: [{ label: 'See you', date: '2026-03-03T00:00:00.000Z' }],
    });
  });

  it('fails a job whose engine hangs once the job has run too long', async () => {
    // The engine would sleep for 60 seconds, far past the limit of 3, so it is the timeout that
    // ends this job.
    writeFileSync(heard, 'HANG\n');
    const { voicemailId } = await upload(dee, friend);
    const job = (await runJob(dee, () => dee.client.voicemailJobCreate.mutate({ voicemailId }))).at(-1);
    expect(job).toMatchObject({
      state: 'failed',
      output: { message: 'Processing took longer than 3 seconds and was stopped.' },
    });
    // The reason must reach the server's log as well as the job's output.
    expect(slow.logs).toContainEqual(expect.stringContaining('Processing took longer than 3 seconds'));
  });
});
