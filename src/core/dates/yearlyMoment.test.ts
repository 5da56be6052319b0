import { describe, expect, it } from 'vitest';
import { dayText, localMidnightOf, utcMidnightOf } from './momentDay';
import { HOURS_OF_DAY, TIME_ZONES, useTimeZone } from './testing/timeZones';
import {
  labelSuggestsYearly,
  nextOccurrence,
  occurrenceInYear,
  shownMomentDay,
  yearUnknownInstant,
} from './yearlyMoment';
import { day, localClock } from './testing/days';

// Stored day, today, the next occurrence, the years it marks (undefined: none shown).
const OCCURRENCES: [string, string, string, number | undefined][] = [
  ['1990-05-04', '2026-12-15', '2027-05-04', 37],
  ['1990-05-04', '2027-05-04', '2027-05-04', 37],
  ['1990-05-04', '2027-05-05', '2028-05-04', 38],
  // Across the turn of the year.
  ['1990-01-01', '2026-12-31', '2027-01-01', 37],
  ['1990-12-31', '2027-01-01', '2027-12-31', 37],
  ['1990-12-31', '2026-12-31', '2026-12-31', 36],
  // 29 February falls on 28 February in other years, and on itself in leap years.
  ['1992-02-29', '2027-02-01', '2027-02-28', 35],
  ['1992-02-29', '2027-02-28', '2027-02-28', 35],
  ['1992-02-29', '2027-03-01', '2028-02-29', 36],
  ['1992-02-29', '2100-01-10', '2100-02-28', 108],
  ['1992-02-29', '2000-02-29', '2000-02-29', 8],
  // A yearly moment still ahead is its own next occurrence, and marks no years.
  ['2027-06-01', '2026-12-15', '2027-06-01', undefined],
  ['2026-12-15', '2026-12-15', '2026-12-15', undefined],
  // A moment of last year comes back this year, one year on.
  ['2026-05-04', '2026-12-15', '2027-05-04', 1],
];

describe.each(TIME_ZONES)('the next occurrence of a yearly moment in %s', (zone) => {
  useTimeZone(zone);

  describe.each(HOURS_OF_DAY)('with the clock at %i:%i local', (hour, minute) => {
    it.each(OCCURRENCES)('of %s on %s is %s, marking %s years', (stored, today, next, years) => {
      const now = localClock(today, hour, minute);
      // A day typed in a date field (00:00 UTC) and the same day picked in the month calendar.
      for (const date of [utcMidnightOf(day(stored)), localMidnightOf(day(stored)).toISOString()]) {
        const shown = shownMomentDay(date, true, now);
        expect(dayText(shown.day)).toBe(next);
        expect(shown.years).toBe(years);
        expect(shown.days).toBeGreaterThanOrEqual(0);
      }
    });

    it.each([
      ['2026-12-31', '2027-01-01', 1],
      ['2027-01-01', '2027-01-01', 0],
      ['2027-01-02', '2027-01-01', 364],
      ['2027-02-28', '2028-02-29', 0],
    ])('counts the days from %s to a birthday of %s', (today, stored, days) => {
      const birthday = utcMidnightOf(occurrenceInYear(day(stored), 1990));
      const shown = shownMomentDay(birthday, true, localClock(today, hour, minute));
      expect(shown.days).toBe(days);
    });

    // Month and day without a year, today, the next occurrence.
    it.each([
      [3, 3, '2026-12-15', '2027-03-03'],
      [3, 3, '2027-03-03', '2027-03-03'],
      [3, 3, '2027-03-04', '2028-03-03'],
      [1, 1, '2026-12-31', '2027-01-01'],
      [2, 29, '2027-02-01', '2027-02-28'],
      [2, 29, '2027-03-01', '2028-02-29'],
      [2, 29, '2028-02-29', '2028-02-29'],
    ])(
      'shows a yearly %i/%i without a year on %s next on %s, marking no years',
      (month, date, today, next) => {
        const shown = shownMomentDay(
          yearUnknownInstant(month, date),
          true,
          localClock(today, hour, minute),
          true,
        );
        expect(dayText(shown.day)).toBe(next);
        expect(shown.years).toBeUndefined();
        expect(shown.days).toBeGreaterThanOrEqual(0);
      },
    );

    it('leaves a one-off moment on its own day, in the past too', () => {
      const now = localClock('2027-01-02', hour, minute);
      expect(shownMomentDay(utcMidnightOf(day('2026-05-04')), false, now)).toEqual({
        day: day('2026-05-04'),
        days: -243,
        years: undefined,
      });
    });
  });
});

describe('the occurrence of a day in a year', () => {
  it.each([
    ['1992-02-29', 2024, '2024-02-29'],
    ['1992-02-29', 2027, '2027-02-28'],
    ['1992-02-29', 1900, '1900-02-28'],
    ['1992-02-28', 2028, '2028-02-28'],
    ['1990-12-31', 2027, '2027-12-31'],
  ])('of %s in %i is %s', (stored, year, expected) => {
    expect(dayText(occurrenceInYear(day(stored), year))).toBe(expected);
  });

  it('is the stored day itself when that is today or later', () => {
    expect(nextOccurrence(day('2030-03-01'), day('2027-01-01'))).toEqual(day('2030-03-01'));
  });
});

describe('labels that suggest a yearly moment', () => {
  it.each([
    ['Birthday', true],
    ['Her birthday', true],
    ['BIRTHDAY PARTY', true],
    ['Wedding anniversary', true],
    ['Anniversary', true],
    ['Birth day', false],
    ['Lunch', false],
    ['Anniversaries', false],
  ])('%s: %s', (label, yearly) => {
    expect(labelSuggestsYearly(label)).toBe(yearly);
  });
});
