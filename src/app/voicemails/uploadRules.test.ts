/*
 * Checks the upload screen's helpers for sizes, dates, friend search and dropped files. Most are
 * plain tables; the date rules run again in each listed time zone, because the local calendar day
 * depends on the zone in force when the test runs.
 */
import { describe, expect, it } from 'vitest';
import { HOURS_OF_DAY, TIME_ZONES, useTimeZone } from '../../core/dates/testing/timeZones';
import {
  droppedAudio,
  fileSizeText,
  friendsMatching,
  localDateText,
  recordingBytesOf,
  utcMidnightOf,
} from './uploadRules';

describe('upload rules', () => {
  // Halves round up: 512 / 1024 = 0.5 gives 1 and 1536 / 1024 = 1.5 gives 2, while 511 stays just
  // below and gives 0.
  it.each([
    [0, '0 KB'],
    [511, '0 KB'],
    [512, '1 KB'],
    [1536, '2 KB'],
    [25 * 1_048_576, '25600 KB'],
  ])('a file of %i bytes is "%s"', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });

  // The small sizes cover each padding: 1 byte encodes to 4 characters ending in "==", so 3 - 2 =
  // 1; 2 bytes end in "=", so 3 - 1 = 2; 3 bytes need none.
  it.each([0, 1, 2, 3, 4, 1000])(
    'a shared recording of %i bytes holds as many as its base64 decodes to',
    (bytes) => {
      const base64 = Buffer.alloc(bytes, 7).toString('base64');
      expect(recordingBytesOf({ base64 })).toBe(bytes);
      expect(recordingBytesOf(new Blob([Buffer.alloc(bytes)]))).toBe(bytes);
    },
  );

  it('sends a date as its UTC midnight', () => {
    expect(utcMidnightOf('2026-06-01').toISOString()).toBe('2026-06-01T00:00:00.000Z');
  });

  it('finds friends whose name holds the text in any case, keeping their order', () => {
    const friends = [{ name: 'ANNA Lee' }, { name: 'Bob' }, { name: 'Joanna' }, { name: 'anni' }];
    expect(friendsMatching(friends, 'ann').map((f) => f.name)).toEqual(['ANNA Lee', 'Joanna', 'anni']);
    expect(friendsMatching(friends, '')).toEqual(friends);
    expect(friendsMatching(friends, 'zed')).toEqual([]);
  });

  // Only the first file counts, so a recording behind a text file is not searched for.
  it.each([
    ['a text file', [new File(['x'], 'notes.txt', { type: 'text/plain' })], undefined],
    ['nothing', [], undefined],
    [
      'two recordings, the first',
      [new File(['a'], 'a.mp3', { type: 'audio/mpeg' }), new File(['b'], 'b.wav', { type: 'audio/wav' })],
      'a.mp3',
    ],
    [
      'text before a recording, nothing',
      [new File(['x'], 'notes.txt', { type: 'text/plain' }), new File(['b'], 'b.wav', { type: 'audio/wav' })],
      undefined,
    ],
  ])('a drop of %s takes that', (_label, files, taken) => {
    expect(droppedAudio(files)?.name).toBe(taken);
  });
});

describe.each(TIME_ZONES)('the recorded date in %s', (zone) => {
  useTimeZone(zone);

  it.each(HOURS_OF_DAY)('is the day where the user is, at %i:%i local time', (hour, minute) => {
    // Late in the evening west of Greenwich is already the next day in UTC, early in the morning
    // east of it still the day before.
    const at = new Date(2026, 4, 31, hour, minute);
    // Month 4 is May, as months count from zero. On the month's last day, a slip into UTC would
    // show as 1 June or 30 May.
    expect(localDateText(at)).toBe('2026-05-31');
    expect(localDateText(at.getTime())).toBe('2026-05-31');
    expect(utcMidnightOf(localDateText(at)).toISOString()).toBe('2026-05-31T00:00:00.000Z');
  });
});
