/*
 * Checks the text and decision rules of the voicemail screens as tables of inputs and expected
 * results: progress lines, failure wording, the delete warning, seeking, and when a load error
 * reaches the error screen. The functions are called directly, with no rendering and no running
 * backend. No row depends on an earlier one, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { deleteVoicemailText } from './VoicemailItem';
import { TRPCClientError } from '@trpc/client';
import { jobFailureText } from './jobFailure';
import { jobFailed, jobStatusLine, throwUnlessEntryDeletedWhileShown } from './jobRules';
import { seekByKey, seekToPoint } from './seekRules';

describe('the processing status', () => {
  // An empty step falls back to "processing ...", missing progress counts as 0, and a fraction
  // such as 12.5 is printed unrounded.
  it.each([
    [{ step: 'Transcribing with pocketsphinx', progress: 40 }, 'Transcribing with pocketsphinx — 40 %'],
    [{ step: '', progress: undefined }, 'processing ... — 0 %'],
    [{ step: 'Converting audio', progress: 12.5 }, 'Converting audio — 12.5 %'],
  ])('a running job %j reads "%s"', (job, line) => {
    expect(jobStatusLine(job)).toBe(line);
  });

  it.each([
    ['failed', true],
    ['cancelled', true],
    ['queued', false],
    ['running', false],
    ['completed', false],
    ['paused', false],
  ] as const)('a job in state "%s" has failed: %s', (state, failed) => {
    // The cast affects the compiler only: at run time the row's own string arrives, so "paused"
    // shows that a state outside the two failing ones is not a failure.
    expect(jobFailed({ state: state as 'failed' })).toBe(failed);
  });
});

describe('a failed job', () => {
  // Paths shrink to their last segment, with either kind of slash: `/tmp/tovari-job-1/in.webm`
  // becomes `in.webm`. Message and detail are joined by a line break, but a message shown as the
  // sentence is not repeated in the details.
  it.each([
    [
      'tool output with a path: the kind of failure, the output behind details',
      {
        message: '/usr/bin/ffmpeg failed with exit code 1.',
        detail: '/tmp/tovari-job-1/in.webm: Invalid data',
      },
      'The file could not be read as audio.',
      'ffmpeg failed with exit code 1.\nin.webm: Invalid data',
    ],
    [
      'a missing engine',
      { message: '/usr/bin/pocketsphinx was not found.' },
      'No speech-to-text engine is installed on the server.',
      'pocketsphinx was not found.',
    ],
    [
      'a missing converter',
      { message: 'C:\\Tools\\ffmpeg.exe was not found.' },
      'No audio converter is installed on the server.',
      'ffmpeg.exe was not found.',
    ],
    [
      'an engine that failed',
      { message: '/usr/bin/pocketsphinx failed with exit code 2.' },
      'The speech-to-text engine could not transcribe the recording.',
      'pocketsphinx failed with exit code 2.',
    ],
    [
      'a plain sentence is shown as it stands, its detail hidden',
      { message: 'No speech was heard in the recording.', detail: 'read /srv/data/voicemails/a.wav' },
      'No speech was heard in the recording.',
      'read a.wav',
    ],
    [
      'a plain sentence without detail',
      { message: 'Processing took longer than 30 minutes and was stopped.' },
      'Processing took longer than 30 minutes and was stopped.',
      undefined,
    ],
    ['no output at all', undefined, 'The recording could not be processed.', undefined],
  ])('%s', (_case, output, sentence, details) => {
    const text = jobFailureText(output);
    expect(text.sentence).toBe(sentence);
    expect(text.details).toBe(details);
    // Both texts are joined so that a server directory left in either one fails the row; absent
    // details count as empty text.
    expect(`${text.sentence}${text.details ?? ''}`).not.toMatch(/\/(usr|tmp|srv)\//);
  });
});

describe('deleting a voicemail', () => {
  it.each([
    [false, 'This will permanently delete the recording. This cannot be undone.'],
    [
      true,
      'This will permanently delete the recording, its diary entry, and any associated moments. This cannot be undone.',
    ],
  ])('with a diary entry %s says "%s"', (hasEntry, text) => {
    expect(deleteVoicemailText(hasEntry)).toBe(text);
  });
});

describe('seeking', () => {
  // Steps are 5 s and stay within the recording: 17 + 5 = 22 is cut to 20, and 2 - 5 = -3 is
  // raised to 0.
  it.each([
    ['ArrowRight', 17, 20],
    ['ArrowRight', 3, 8],
    ['ArrowLeft', 2, 0],
    ['ArrowLeft', 12, 7],
    ['Enter', 12, undefined],
  ])('%s at %i s of 20 s goes to %s', (key, time, next) => {
    expect(seekByKey(key, time, 20)).toBe(next);
  });

  // The first row is (150 - 100) / 200 = 0.25 of 60 s, so 15; x = 400 gives 1.5, which is limited
  // to 1 and lands on the end.
  it.each([
    [150, 100, 200, 60, 15],
    [100, 100, 200, 60, 0],
    [400, 100, 200, 60, 60],
  ])(
    'a click at x %i on a bar from %i, %i wide, in a %i s recording, goes to %i s',
    (x, left, width, duration, time) => {
      expect(seekToPoint(x, left, width, duration)).toBe(time);
    },
  );
});

describe("a voicemail's diary entry that fails to load", () => {
  // The message differs from the local "Diary entry not found." on purpose of the check: this
  // error can match through its `NOT_FOUND` code alone.
  const notFoundAtBackend = new TRPCClientError('Gone.', {
    result: { error: { data: { code: 'NOT_FOUND' } } },
  });
  // Rows one and three carry the same error and differ just in `data`: with an earlier read the
  // error is held back, without one there is nothing to keep on screen and it is thrown.
  it.each([
    ['gone from the local read model while shown', new Error('Diary entry not found.'), 'a text', false],
    ['gone from the backend while shown', notFoundAtBackend, 'a text', false],
    ['missing at the first read', new Error('Diary entry not found.'), undefined, true],
    ['failing otherwise while shown', new Error('Network down.'), 'a text', true],
  ])('%s goes to the error screen: %s', (_label, error, data, thrown) => {
    expect(throwUnlessEntryDeletedWhileShown(error, { state: { data } })).toBe(thrown);
  });
});
