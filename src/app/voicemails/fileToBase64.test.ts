// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fileToBase64 } from './fileToBase64';

describe('a file as base64', () => {
  // Covers empty input and each padding case: 1 byte ends in "==", 2 bytes in "=", 3 bytes in
  // none. The large sizes check that long input is encoded whole.
  it.each([0, 1, 2, 3, 1000, 300_001])('encodes %i bytes as standard padded base64', async (length) => {
    const bytes = Uint8Array.from({ length }, (_, n) => (n * 31 + 7) % 256);
    const text = await fileToBase64(new Blob([bytes], { type: 'audio/ogg' }));
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('encodes a file of no type the same way', async () => {
    // These bytes produce both "+" and "/", the two characters in which the URL-safe alphabet
    // differs.
    expect(await fileToBase64(new Blob([Uint8Array.of(250, 251, 252, 253)]))).toBe('+vv8/Q==');
  });
});
