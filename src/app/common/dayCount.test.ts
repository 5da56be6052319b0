/*
 * Checks that day counts follow calendar dates rather than elapsed hours, and how a count is
 * worded. The clock is stopped at a chosen local time inside each counting test, and
 * `daysFromToday` reads it through its default `now`. The counts run over many zones and hours,
 * then across days that are not 24 hours long. The label tests take plain numbers and need no
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOURS_OF_DAY, TIME_ZONES, useTimeZone } from '../../core/dates/testing/timeZones';
import { daysFromToday, relativeDayLabel } from './dayCount';

/** Stops the clock at that local time of 15 June 2026 (in the zone the suite runs in). */
function stopClockAt(hour: number, minute: number, date: [number, number, number] = [2026, 5, 15]): Date {
  const now = new Date(date[0], date[1], date[2], hour, minute);
  vi.setSystemTime(now);
  return now;
}

beforeEach(() => {
  // Only `Date` is faked, so real timers keep running; `setSystemTime` in `stopClockAt` relies on
  // this having run first.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** 00:00 UTC of the calendar date `days` after the local calendar date of `now`: a date typed in a date field. */
function utcMidnightOfLocalDay(now: Date, days: number): Date {
  // Local date fields are read but placed in UTC. A day number outside the month rolls over: 15
  // June plus 30 is day 45, which becomes 15 July.
  return new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() + days));
}

const CALENDAR_DIFFERENCES = [0, 1, -1, 6, 7, -7, 29, 30, 31, -30, 364, 365, -365, -730];

// The sign in `Etc` names is inverted: `Etc/GMT+12` is twelve hours behind UTC and `Etc/GMT-12`
// twelve ahead, so local and UTC dates differ for half of each day.
describe.each([...TIME_ZONES, 'Etc/GMT+12', 'Etc/GMT-12'])('daysFromToday in %s', (zone) => {
  useTimeZone(zone);

  describe.each(HOURS_OF_DAY)('at %i:%i local time', (hour, minute) => {
    it.each(CALENDAR_DIFFERENCES)(
      'counts %i days to a day picked in the calendar (local midnight)',
      (days) => {
        const now = stopClockAt(hour, minute);
        expect(daysFromToday(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days))).toBe(days);
      },
    );

    it.each(CALENDAR_DIFFERENCES)('counts %i days to a date typed in a date field (00:00 UTC)', (days) => {
      const now = stopClockAt(hour, minute);
      expect(daysFromToday(utcMidnightOfLocalDay(now, days))).toBe(days);
      expect(daysFromToday(utcMidnightOfLocalDay(now, days).toISOString())).toBe(days);
    });

    it('counts any other instant by its local day', () => {
      const now = stopClockAt(hour, minute);
      expect(daysFromToday(now)).toBe(0);
      expect(daysFromToday(new Date(2026, 5, 15, 23, 59))).toBe(0);
      expect(daysFromToday(new Date(2026, 5, 16, 0, 1))).toBe(1);
      expect(daysFromToday(new Date(2026, 5, 14, 23, 59).toISOString())).toBe(-1);
    });
  });
});

// Months count from zero, so `[2026, 2, 8]` is 8 March. `short` is the day that loses time and
// `long` the one that gains it.
describe.each([
  // Spring forward and fall back in 2026, north and south, including a half-hour shift.
  { zone: 'America/New_York', short: [2026, 2, 8], long: [2026, 10, 1] },
  { zone: 'Europe/Berlin', short: [2026, 2, 29], long: [2026, 9, 25] },
  { zone: 'Pacific/Auckland', short: [2026, 8, 27], long: [2026, 3, 5] },
  { zone: 'Australia/Lord_Howe', short: [2026, 9, 4], long: [2026, 3, 5] },
] as const)('daysFromToday over the daylight-saving days of $zone', ({ zone, short, long }) => {
  useTimeZone(zone);

  it.each([
    ['a short day', short],
    ['a long day', long],
  ] as const)('counts across %s', (_name, [year, month, day]) => {
    // The change itself happens on the day; the day's length differs from 24 hours.
    expect(new Date(year, month, day + 1).getTime() - new Date(year, month, day).getTime()).not.toBe(
      86_400_000,
    );
    // From noon the day before to midnight the day after is 35 hours across a day one hour short,
    // and still has to count as 2.
    stopClockAt(12, 0, [year, month, day - 1]);
    expect(daysFromToday(new Date(year, month, day + 1))).toBe(2);
    expect(daysFromToday(new Date(year, month, day + 30))).toBe(31);
    expect(daysFromToday(new Date(Date.UTC(year, month, day + 1)))).toBe(2);
    // Now today is the changing day itself, so the count starts inside it, both forwards and
    // backwards.
    stopClockAt(12, 0, [year, month, day]);
    expect(daysFromToday(new Date(year, month, day + 1))).toBe(1);
    expect(daysFromToday(new Date(year, month, day - 1))).toBe(-1);
    expect(daysFromToday(new Date(Date.UTC(year, month, day - 2)))).toBe(-2);
  });
});

// The rows sit on both sides of each change of unit, and amounts round down: 13 days is 1 week, 29
// is 4 weeks, 359 is 11 months. Days 360 to 364 read "12 months", as years begin at 365.
describe('relativeDayLabel', () => {
  it.each([
    [0, 'Today'],
    [1, 'Tomorrow'],
    [-1, 'Yesterday'],
    [2, 'In 2 days'],
    [6, 'In 6 days'],
    [-2, '2 days ago'],
    [-6, '6 days ago'],
    [7, 'In 1 week'],
    [13, 'In 1 week'],
    [14, 'In 2 weeks'],
    [29, 'In 4 weeks'],
    [-7, '1 week ago'],
    [-13, '1 week ago'],
    [-14, '2 weeks ago'],
    [-29, '4 weeks ago'],
    [30, 'In 1 month'],
    [31, 'In 1 month'],
    [59, 'In 1 month'],
    [60, 'In 2 months'],
    [359, 'In 11 months'],
    [360, 'In 12 months'],
    [364, 'In 12 months'],
    [-30, '1 month ago'],
    [-59, '1 month ago'],
    [-60, '2 months ago'],
    [-364, '12 months ago'],
    [365, 'In 1 year'],
    [729, 'In 1 year'],
    [730, 'In 2 years'],
    [-365, '1 year ago'],
    [-729, '1 year ago'],
    [-730, '2 years ago'],
    [-1096, '3 years ago'],
  ])('%i days read "%s"', (days, text) => {
    expect(relativeDayLabel(days)).toBe(text);
  });
});
