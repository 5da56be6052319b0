import { describe, expect, it } from 'vitest';
import { HOURS_OF_DAY, TIME_ZONES, useTimeZone } from '../../core/dates/testing/timeZones';
import { lastContactLabel, lastContactSentence } from './lastContactLabel';

describe.each(TIME_ZONES)('lastContactLabel in %s', (zone) => {
  useTimeZone(zone);

  it.each(HOURS_OF_DAY)(
    'at %d:%d on 3 January 2027 counts the calendar days since the day of the entry',
    (hour, minute) => {
      const today = new Date(2027, 0, 3, hour, minute);
      const cases: [day: string, label: string][] = [
        ['2027-01-06', 'Today'], // days ahead: the device's clock is behind
        ['2027-01-03', 'Today'],
        ['2027-01-02', 'Yesterday'],
        ['2027-01-01', '2 days ago'],
        ['2026-12-28', '6 days ago'],
        ['2026-12-27', '1w ago'],
        ['2026-12-20', '2w ago'],
        ['2026-12-05', '4w ago'],
        ['2026-12-04', '1mo ago'],
        ['2026-01-04', '12mo ago'],
        ['2026-01-03', '1y ago'],
        ['2025-01-04', '1y ago'],
        ['2025-01-03', '2y ago'],
      ];
      const labels = cases.map(([day]) => lastContactLabel(new Date(`${day}T00:00:00.000Z`), today));
      expect(labels).toEqual(cases.map(([, label]) => label));
    },
  );

  it('names no date for a friend with nothing logged yet', () => {
    expect(lastContactLabel(null, new Date(2027, 0, 3, 12))).toBe('No contact yet');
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
