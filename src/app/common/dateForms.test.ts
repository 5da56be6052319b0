import { describe, expect, it } from 'vitest';
import { TIME_ZONES, useTimeZone } from '../../core/dates/testing/timeZones';
import { longDate, monthDayDate, shortDate } from './dateForms';

describe.each(TIME_ZONES)('date forms in %s', (zone) => {
  useTimeZone(zone);

  it.each([
    ['en-US', 'October 1, 2026', 'Oct 1, 2026'],
    ['en-GB', '1 October 2026', '1 Oct 2026'],
    ['de-DE', '1. Oktober 2026', '1. Okt. 2026'],
  ])('in %s the long form is "%s" and the short one "%s"', (locale, long, short) => {
    // Built inside the test: at module load the process is still in the zone it started in.
    const noon = new Date(2026, 9, 1, 12);
    expect(longDate(noon, locale)).toBe(long);
    expect(shortDate(noon, locale)).toBe(short);
  });

  it.each([
    ['en-US', 'Jan 3'],
    ['en-GB', '3 Jan'],
    ['de-DE', '3. Jan.'],
  ])('in %s the month and day alone read "%s", for a stored day and a local instant', (locale, text) => {
    expect(monthDayDate('2027-01-03T00:00:00.000Z', locale)).toBe(text);
    expect(monthDayDate(new Date(2027, 0, 3, 23, 30), locale)).toBe(text);
  });

  it.each([
    ['typed in a date field (00:00 UTC)', '2026-10-01T00:00:00.000Z'],
    ['picked in the month calendar (local midnight)', () => new Date(2026, 9, 1).toISOString()],
  ])('shows a day %s on that day, as a value and as ISO text', (_form, stored) => {
    // The calendar row is a function so that its local midnight is computed here, under the zone
    // being tested.
    const text = typeof stored === 'string' ? stored : stored();
    expect(longDate(text, 'en-GB')).toBe('1 October 2026');
    expect(longDate(new Date(text), 'en-US')).toBe('October 1, 2026');
    expect(shortDate(text, 'en-GB')).toBe('1 Oct 2026');
    expect(shortDate(new Date(text), 'de-DE')).toBe('1. Okt. 2026');
  });

  it('shows any other instant on its day where the device is', () => {
    // One minute either side of local midnight: at UTC+2, 00:01 on 2 October is 22:01 UTC on the
    // 1st, yet must read as the 2nd.
    expect(longDate(new Date(2026, 9, 1, 23, 59), 'en-GB')).toBe('1 October 2026');
    expect(shortDate(new Date(2026, 9, 2, 0, 1).toISOString(), 'en-GB')).toBe('2 Oct 2026');
  });
});
