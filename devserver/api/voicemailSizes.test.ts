import { describe, expect, it } from 'vitest';
import { tooLargeMessage } from './voicemailHandlers';

const MB = 1_048_576;

describe('a recording over the upload limit', () => {
  it.each([
    [64 * 1024 + 1, 64 * 1024, 'The recording is 65 KB, more than the limit of 64 KB.'],
    [30 * MB, 25 * MB, 'The recording is 30 MB, more than the limit of 25 MB.'],
    [25.5 * MB, 25 * MB, 'The recording is 25.5 MB, more than the limit of 25 MB.'],
    // Rounded to a tenth of a megabyte both would read "25 MB".
    [25 * MB + 20_000, 25 * MB, 'The recording is 25620 KB, more than the limit of 25600 KB.'],
  ])('of %i bytes against %i: "%s"', (bytes, limit, message) => {
    expect(tooLargeMessage(bytes, limit)).toBe(message);
  });
});
