import { describe, expect, it } from 'vitest';
import { deleteVoicemailText } from './VoicemailItem';
import { TRPCClientError } from '@trpc/client';
import { jobFailed, jobOutputLine, jobStatusLine, throwUnlessEntryDeletedWhileShown } from './jobRules';
import { seekByKey, seekToPoint } from './seekRules';

describe('the processing status', () => {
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
    expect(jobFailed({ state: state as 'failed' })).toBe(failed);
  });

  it('writes a failure as its message followed by the whole output', () => {
    expect(jobOutputLine({ message: 'sh failed.', detail: 'engine broke' })).toBe(
      'sh failed.{"message":"sh failed.","detail":"engine broke"}',
    );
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
  it.each([
    ['ArrowRight', 17, 20],
    ['ArrowRight', 3, 8],
    ['ArrowLeft', 2, 0],
    ['ArrowLeft', 12, 7],
    ['Enter', 12, undefined],
  ])('%s at %i s of 20 s goes to %s', (key, time, next) => {
    expect(seekByKey(key, time, 20)).toBe(next);
  });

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
  const notFoundAtBackend = new TRPCClientError('Gone.', {
    result: { error: { data: { code: 'NOT_FOUND' } } },
  });
  it.each([
    ['gone from the local read model while shown', new Error('Diary entry not found.'), 'a text', false],
    ['gone from the backend while shown', notFoundAtBackend, 'a text', false],
    ['missing at the first read', new Error('Diary entry not found.'), undefined, true],
    ['failing otherwise while shown', new Error('Network down.'), 'a text', true],
  ])('%s goes to the error screen: %s', (_label, error, data, thrown) => {
    expect(throwUnlessEntryDeletedWhileShown(error, { state: { data } })).toBe(thrown);
  });
});
