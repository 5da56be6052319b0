/*
 * Checks the base64 encoder against Node's own `Buffer`, and the file name check against names it
 * must refuse or accept.
 */
import { describe, expect, it } from 'vitest';
import { assertPlainFileName, bytesToBase64 } from './fileExport';

describe('handing files to the device', () => {
  // The encoder works in slices of 0x8000 bytes: the last two sizes fill one slice exactly and run
  // 7 bytes into a fourth.
  it.each([0, 1, 2, 3, 0x8000, 0x8000 * 3 + 7])('writes %d bytes as standard base64', (size) => {
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it.each(['', ' ', '.', '..', 'exports/tovari.zip', '..\\tovari.zip', 'tovari\0.zip'])(
    'refuses %j as a file name, which could lead out of the app folder',
    (name) => {
      expect(() => {
        assertPlainFileName(name);
      }).toThrow('Not a plain file name.');
    },
  );

  it('takes a plain name', () => {
    expect(() => {
      assertPlainFileName('tovari-export-2026-12-26.zip');
    }).not.toThrow();
  });
});
