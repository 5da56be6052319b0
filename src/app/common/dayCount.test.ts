import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { daysFromToday, relativeDayLabel } from './dayCount';

const DAY_MS = 86_400_000;

/** Node reads `TZ` again whenever it is assigned, so one run can walk through several zones. */
function useTimeZone(zone: string): void {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

/** 00:00 UTC of the calendar date `days` after the local calendar date of `now`. */
function utcMidnightOfLocalDay(now: Date, days: number): Date {
  return new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() + days));
}

const CALENDAR_DIFFERENCES = [0, 1, -1, 6, 7, -7, 29, 30, 31, -30, 364, 365, -365, -730];

describe.each([
  // zone, offset in minutes east of UTC (no daylight saving in these), extra day for UTC midnights
  { zone: 'Etc/GMT+12', offset: -720, eastExtra: 0 },
  { zone: 'Etc/GMT+5', offset: -300, eastExtra: 0 },
  { zone: 'UTC', offset: 0, eastExtra: 0 },
  { zone: 'Asia/Kathmandu', offset: 345, eastExtra: 0 },
  { zone: 'Etc/GMT-12', offset: 720, eastExtra: 1 },
  { zone: 'Pacific/Kiritimati', offset: 840, eastExtra: 1 },
])('daysFromToday in $zone', ({ zone, offset, eastExtra }) => {
  useTimeZone(zone);
  // Late in the local day, so a count taken from the current instant instead of midnight would differ.
  const now = (): Date => new Date(2026, 5, 15, 23, 30);

  it('runs in that zone', () => {
    expect(-now().getTimezoneOffset() + 0).toBe(offset);
  });

  it.each(CALENDAR_DIFFERENCES)('counts %i days to a local midnight', (days) => {
    const at = now();
    expect(daysFromToday(new Date(at.getFullYear(), at.getMonth(), at.getDate() + days), at)).toBe(days);
  });

  it.each(CALENDAR_DIFFERENCES)('counts a date stored at 00:00 UTC, %i calendar days away', (days) => {
    const at = now();
    expect(daysFromToday(utcMidnightOfLocalDay(at, days), at)).toBe(days + eastExtra);
  });

  it('takes the date as ISO text as well', () => {
    const at = now();
    expect(daysFromToday(utcMidnightOfLocalDay(at, 6).toISOString(), at)).toBe(6 + eastExtra);
  });
});

describe('daysFromToday rounding', () => {
  useTimeZone('UTC');
  const now = new Date('2026-06-15T08:00:00.000Z');
  const midnight = Date.parse('2026-06-15T00:00:00.000Z');

  it.each([
    [0.5, 1],
    [0.49, 0],
    [-0.5, 0],
    [-2.5, -2],
    [-2.51, -3],
    [1.5, 2],
  ])('a quotient of %f days gives %i', (quotient, expected) => {
    expect(daysFromToday(new Date(midnight + quotient * DAY_MS), now)).toBe(expected);
  });

  it('does not move the date to a midnight first', () => {
    expect(daysFromToday(new Date('2026-06-15T13:00:00.000Z'), now)).toBe(1);
  });
});

describe.each([
  // Spring forward and fall back in 2026, north and south, including a half-hour shift.
  // utcExtra: the extra day of dates stored at 00:00 UTC in zones at UTC+12:00 or further east.
  { zone: 'America/New_York', short: [2026, 2, 8], long: [2026, 10, 1], utcExtra: 0 },
  { zone: 'Europe/Berlin', short: [2026, 2, 29], long: [2026, 9, 25], utcExtra: 0 },
  { zone: 'Pacific/Auckland', short: [2026, 8, 27], long: [2026, 3, 5], utcExtra: 1 },
  { zone: 'Australia/Lord_Howe', short: [2026, 9, 4], long: [2026, 3, 5], utcExtra: 0 },
] as const)('daysFromToday over the daylight-saving days of $zone', ({ zone, short, long, utcExtra }) => {
  useTimeZone(zone);

  it.each([
    ['a short day', short],
    ['a long day', long],
  ] as const)('counts across %s', (_name, [year, month, day]) => {
    const dayBefore = new Date(year, month, day - 1, 12);
    const onTheDay = new Date(year, month, day, 12);
    // The change itself happens on the day; the day's length differs from 24 hours.
    expect(new Date(year, month, day + 1).getTime() - new Date(year, month, day).getTime()).not.toBe(DAY_MS);
    expect(daysFromToday(new Date(year, month, day + 1), dayBefore)).toBe(2);
    expect(daysFromToday(new Date(year, month, day + 1), onTheDay)).toBe(1);
    expect(daysFromToday(new Date(year, month, day - 1), onTheDay)).toBe(-1);
    expect(daysFromToday(new Date(year, month, day + 30), dayBefore)).toBe(31);
    expect(daysFromToday(new Date(Date.UTC(year, month, day + 1)), dayBefore)).toBe(2 + utcExtra);
    expect(daysFromToday(new Date(Date.UTC(year, month, day - 2)), onTheDay)).toBe(-2 + utcExtra);
  });
});

describe('relativeDayLabel', () => {
  it.each([
    [0, 'Today'],
    [1, 'Tomorrow'],
    [-1, 'Yesterday'],
    [2, 'In 2 days'],
    [6, 'In 6 days'],
    [-2, '2 days ago'],
    [-6, '6 days ago'],
    [7, 'In 1 weeks'],
    [13, 'In 1 weeks'],
    [14, 'In 2 weeks'],
    [29, 'In 4 weeks'],
    [-7, '1 weeks ago'],
    [-29, '4 weeks ago'],
    [30, 'In 1 months'],
    [31, 'In 1 months'],
    [59, 'In 1 months'],
    [60, 'In 2 months'],
    [359, 'In 11 months'],
    [360, 'In 12 months'],
    [364, 'In 12 months'],
    [-30, '1 months ago'],
    [-364, '12 months ago'],
    [365, 'In 1 years'],
    [729, 'In 1 years'],
    [730, 'In 2 years'],
    [-365, '1 years ago'],
    [-730, '2 years ago'],
    [-1096, '3 years ago'],
  ])('%i days read "%s"', (days, text) => {
    expect(relativeDayLabel(days)).toBe(text);
  });
});
