import { describe, expect, it } from 'vitest';
import {
  dayFromText,
  daysBetween,
  dayText,
  localDayOf,
  localMidnightOf,
  momentDay,
  momentDayWithoutZone,
  utcMidnightOf,
} from './momentDay';
import { HOURS_OF_DAY, TIME_ZONES, useTimeZone } from './testing/timeZones';
import { day } from './testing/days';

/** The wall-clock date of an instant in a zone, read by the platform's own formatter. */
function wallDate(instant: Date, zone: string): string {
  // The en-CA locale writes YYYY-MM-DD, which lets the result be compared with dayText directly.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(instant);
}

// Days on both sides of daylight-saving changes, a leap day, the turn of a year and the first century.
const DAYS = [
  '2027-06-15',
  '2027-01-01',
  '2026-12-31',
  '2028-02-29',
  '2026-03-08',
  '2026-10-25',
  '0050-05-01',
];

describe.each(TIME_ZONES)('the day of a moment in %s', (zone) => {
  useTimeZone(zone);

  it.each(DAYS)(
    'is %s for a date typed in a date field and for the same day picked in the calendar',
    (text) => {
      // In Los Angeles this June day travels as 00:00Z or as 07:00Z: the first is read in UTC, the
      // second locally, and both must give the 15th.
      expect(dayText(momentDay(utcMidnightOf(day(text))))).toBe(text);
      expect(dayText(momentDay(localMidnightOf(day(text))))).toBe(text);
      expect(dayText(momentDay(utcMidnightOf(day(text)).toISOString()))).toBe(text);
      expect(dayText(momentDay(localMidnightOf(day(text)).toISOString()))).toBe(text);
    },
  );

  it.each(HOURS_OF_DAY)('is the wall-clock day for any other instant (%i:%i local)', (hour, minute) => {
    const at = localMidnightOf(day('2027-06-15'));
    // None of these times is 00:00 UTC in a tested zone (in Auckland that is 12:00 in June, and
    // the list has 12:15), so momentDay must take its local branch.
    at.setHours(hour, minute);
    expect(dayText(momentDay(at))).toBe(wallDate(at, zone));
    expect(dayText(localDayOf(at))).toBe(wallDate(at, zone));
    expect(dayText(localDayOf(at.getTime()))).toBe('2027-06-15');
  });

  it('keeps local midnight on its day where the day is 23 or 25 hours long', () => {
    // Clock-change days of 2026: March 8 and November 1 in the United States, March 29 and October
    // 25 in Berlin, April 5 and September 27 in Auckland.
    for (const text of ['2026-03-08', '2026-03-29', '2026-04-05', '2026-09-27', '2026-10-25', '2026-11-01']) {
      const midnight = localMidnightOf(day(text));
      expect(wallDate(midnight, zone)).toBe(text);
      expect(midnight.getHours()).toBe(0);
    }
  });
});

// Etc names reverse the sign: Etc/GMT-12 is twelve hours ahead of UTC. Both twelve-hour zones put
// local midnight at 12:00 UTC, a tie that goes to the later day, so 2027-01-09T12:00Z gives the
// 10th and 2027-01-10T12:00Z the 11th.
describe.each([
  // zone, a January and a June day picked in the month calendar, and the days the backend reads
  { zone: 'America/Los_Angeles', january: '2027-01-10', june: '2027-06-15' },
  { zone: 'America/New_York', january: '2027-01-10', june: '2027-06-15' },
  { zone: 'UTC', january: '2027-01-10', june: '2027-06-15' },
  { zone: 'Europe/Berlin', january: '2027-01-10', june: '2027-06-15' },
  { zone: 'Asia/Kathmandu', january: '2027-01-10', june: '2027-06-15' },
  { zone: 'Asia/Tokyo', january: '2027-01-10', june: '2027-06-15' },
  // UTC+13 in the southern summer, UTC+12 in winter.
  { zone: 'Pacific/Auckland', january: '2027-01-09', june: '2027-06-15' },
  { zone: 'Pacific/Kiritimati', january: '2027-01-09', june: '2027-06-14' },
  { zone: 'Etc/GMT+11', january: '2027-01-10', june: '2027-06-15' },
  { zone: 'Etc/GMT-12', january: '2027-01-10', june: '2027-06-15' },
  { zone: 'Etc/GMT+12', january: '2027-01-11', june: '2027-06-16' },
])('the day of a moment without a zone, picked in $zone', ({ zone, january, june }) => {
  useTimeZone(zone);

  it('rounds a local midnight to the nearest UTC midnight: right from UTC−11:00 to UTC+12:00', () => {
    // Kiritimati's midnight of January 10 is 2027-01-09T10:00Z, nearer to the 9th; rows outside
    // the range hold the day the rule gives, not the day picked.
    expect(dayText(momentDayWithoutZone(localMidnightOf(day('2027-01-10'))))).toBe(january);
    expect(dayText(momentDayWithoutZone(localMidnightOf(day('2027-06-15')).toISOString()))).toBe(june);
  });

  it.each(DAYS)('keeps a date typed in a date field on its day, %s', (text) => {
    expect(dayText(momentDayWithoutZone(utcMidnightOf(day(text))))).toBe(text);
  });
});

describe('calendar days', () => {
  it.each([
    ['2027-06-15', '2027-06-15', 0],
    ['2027-06-15', '2027-06-16', 1],
    ['2027-06-15', '2027-06-14', -1],
    ['2026-12-31', '2027-01-01', 1],
    ['2028-02-28', '2028-03-01', 2],
    ['2027-06-15', '2028-06-15', 366],
    ['2027-06-15', '2025-06-15', -730],
  ])('from %s to %s are %i days apart', (from, to, days) => {
    expect(daysBetween(day(from), day(to))).toBe(days);
  });

  // A Date rolls 2026-02-30 over to March 2, so comparing the built day with the parts read
  // rejects it; 2026-6-15 already fails the pattern.
  it.each([
    ['2027-06-15', { year: 2027, month: 6, day: 15 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['0001-01-01', { year: 1, month: 1, day: 1 }],
    ['0099-12-31', { year: 99, month: 12, day: 31 }],
    ['9999-12-31', { year: 9999, month: 12, day: 31 }],
    ['2026-02-29', undefined],
    ['2026-02-30', undefined],
    ['2026-13-01', undefined],
    ['2026-00-10', undefined],
    ['2026-6-15', undefined],
    ['15.06.2026', undefined],
    ['', undefined],
  ])('reads "%s" as %o', (text, expected) => {
    expect(dayFromText(text)).toEqual(expected);
    // A day that reads back writes the same text again.
    expect(expected && dayText(expected)).toBe(expected && text);
  });

  // The Date constructor and Date.UTC read years 0 to 99 as 1900 to 1999; the full-year setters do
  // not.
  it('keeps the years 1 to 99 as they are, at UTC and at local midnight', () => {
    expect(utcMidnightOf(day('0050-05-01')).toISOString()).toBe('0050-05-01T00:00:00.000Z');
    expect(localMidnightOf(day('0050-05-01')).getFullYear()).toBe(50);
  });
});
