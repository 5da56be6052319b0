import { describe, expect, it } from 'vitest';
import { HOURS_OF_DAY, TIME_ZONES, useTimeZone } from '../../core/dates/testing/timeZones';
import { lastContactLabel, lastContactSentence } from './lastContactLabel';

const now = new Date('2026-03-15T12:00:00.000Z');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('lastContactLabel', () => {
  it.each([
    [0, 'Today'],
    [23 * HOUR + 59 * 60_000, 'Today'],
    [DAY, 'Yesterday'],
    [2 * DAY - 1, 'Yesterday'],
    [2 * DAY, '2 days ago'],
    [6 * DAY + 23 * HOUR, '6 days ago'],
    [7 * DAY, '1w ago'],
    [13 * DAY, '1w ago'],
    [14 * DAY, '2w ago'],
    [29 * DAY, '4w ago'],
    [30 * DAY, '1mo ago'],
    [59 * DAY, '1mo ago'],
    [364 * DAY, '12mo ago'],
    [365 * DAY, '1y ago'],
    [729 * DAY, '1y ago'],
    [730 * DAY, '2y ago'],
  ])('%d ms after the last contact reads %s', (elapsed, label) => {
    expect(lastContactLabel(new Date(now.getTime() - elapsed), now)).toBe(label);
  });

  it.each([1, HOUR, 3 * DAY])('a last contact %d ms in the future reads Today', (ahead) => {
    expect(lastContactLabel(new Date(now.getTime() + ahead), now)).toBe('Today');
  });

  it('names no date for a friend with nothing logged yet', () => {
    expect(lastContactLabel(null, now)).toBe('No contact yet');
  });
});

describe.each(TIME_ZONES)('lastContactSentence in %s', (zone) => {
  useTimeZone(zone);

  it.each(HOURS_OF_DAY)(
    'at %d:%d on 3 January 2027 counts the days since the day of the entry',
    (hour, minute) => {
      const today = new Date(2027, 0, 3, hour, minute);
      const sentences = [
        '2027-01-05', // a day ahead: the device's clock is behind
        '2027-01-03',
        '2027-01-02',
        '2026-12-31',
        '2026-12-27',
        '2026-12-20',
        '2026-12-04',
        '2026-01-04',
        '2026-01-03',
        '2025-01-03',
      ].map((day) => lastContactSentence(new Date(`${day}T00:00:00.000Z`), today));
      expect(sentences).toEqual([
        'Last contact today',
        'Last contact today',
        'Last contact yesterday',
        'Last contact 3 days ago',
        'Last contact 1 week ago',
        'Last contact 2 weeks ago',
        'Last contact 1 month ago',
        'Last contact 12 months ago',
        'Last contact 1 year ago',
        'Last contact 2 years ago',
      ]);
    },
  );

  it('reads an entry written down without a day on its day where the device is', () => {
    const today = new Date(2027, 0, 3, 0, 30);
    expect(lastContactSentence(new Date(2027, 0, 2, 23, 50), today)).toBe('Last contact yesterday');
    expect(lastContactSentence(new Date(2027, 0, 3, 0, 10), today)).toBe('Last contact today');
  });

  it('says there was none for a friend with nothing logged yet', () => {
    expect(lastContactSentence(null, new Date(2027, 0, 3, 12))).toBe('No contact yet');
  });
});
