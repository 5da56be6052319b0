/*
 * Pins the wording of the size refusal and the estimate of a recording's size from its request
 * body.
 */
import { describe, expect, it } from 'vitest';
import {
  recordingBytesIn,
  recordingTooLargeMessage,
  uploadBodyBytesFor,
} from '../../src/core/remote/recordingSize';

const MB = 1_048_576;

describe('a recording over the upload limit', () => {
  it.each([
    [64 * 1024 + 1, 64 * 1024, 'This recording is 65 KB; the server accepts up to 64 KB.'],
    [30 * MB, 25 * MB, 'This recording is 30 MB; the server accepts up to 25 MB.'],
    [25.5 * MB, 25 * MB, 'This recording is 25.5 MB; the server accepts up to 25 MB.'],
    // Rounded to a tenth of a megabyte both would read "25 MB".
    [25 * MB + 20_000, 25 * MB, 'This recording is 25620 KB; the server accepts up to 25600 KB.'],
  ])('of %i bytes against %i: "%s"', (bytes, limit, message) => {
    // Kilobytes round up, so 65,537 bytes read as 65 KB and never as the limit itself.
    expect(recordingTooLargeMessage(bytes, limit)).toBe(message);
  });
});

describe("a recording's size told from an upload's body", () => {
  it.each([64 * 1024, 25 * MB, 32 * MB])('of %i bytes, to within a kilobyte', (bytes) => {
    const body = JSON.stringify({ audioBase64: Buffer.alloc(bytes).toString('base64'), fileName: 'a.wav' });
    // Base64 turns 3 bytes into 4 characters, so 65,536 bytes travel as 87,384.
    expect(Math.abs(recordingBytesIn(Buffer.byteLength(body)) - bytes)).toBeLessThan(1024);
    // The body allowance must let a recording of exactly the permitted size through.
    expect(Buffer.byteLength(body)).toBeLessThanOrEqual(uploadBodyBytesFor(bytes));
  });
});
