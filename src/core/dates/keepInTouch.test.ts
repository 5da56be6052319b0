import { describe, expect, it } from 'vitest';
import { catchUpOrder, dayAfterRhythm, dueState, dueText, type Rhythm } from './keepInTouch';
import { dayText, utcMidnightOf } from './momentDay';
import { HOURS_OF_DAY, TIME_ZONES, useTimeZone } from './testing/timeZones';
import { day, localClock } from './testing/days';

// Rhythm, newest entry's day, today, due day, row text (undefined: none shown).
const DUE: [Rhythm, string, string, string, string | undefined][] = [
  ['2weeks', '2026-12-13', '2027-01-03', '2026-12-27', 'Overdue by 7 days'],
  ['2weeks', '2026-12-20', '2027-01-03', '2027-01-03', 'Due today'],
  ['week', '2026-12-28', '2027-01-03', '2027-01-04', 'Due tomorrow'],
  ['week', '2026-12-31', '2027-01-01', '2027-01-07', 'Due in 6 days'],
  ['2weeks', '2026-12-25', '2027-01-01', '2027-01-08', 'Due in 7 days'],
  ['2weeks', '2026-12-26', '2027-01-01', '2027-01-09', undefined],
  ['week', '2026-12-24', '2027-01-01', '2026-12-31', 'Overdue by 1 day'],
  ['week', '2026-12-12', '2027-01-01', '2026-12-19', 'Overdue by 13 days'],
  ['week', '2026-12-11', '2027-01-01', '2026-12-18', 'Overdue by 2 weeks'],
  ['week', '2026-12-01', '2027-01-01', '2026-12-08', 'Overdue by 3 weeks'],
  // Months count on the calendar: the 31st falls on the month's last day.
  ['month', '2027-01-31', '2027-02-27', '2027-02-28', 'Due tomorrow'],
  ['month', '2028-01-31', '2028-02-29', '2028-02-29', 'Due today'],
  ['month', '2026-11-30', '2026-12-30', '2026-12-30', 'Due today'],
  ['month', '2026-12-15', '2027-01-10', '2027-01-15', 'Due in 5 days'],
  ['3months', '2026-11-30', '2027-02-27', '2027-02-28', 'Due tomorrow'],
  ['6months', '2026-08-31', '2027-03-01', '2027-02-28', 'Overdue by 1 day'],
  ['year', '2024-02-29', '2025-03-01', '2025-02-28', 'Overdue by 1 day'],
  ['year', '2025-12-31', '2026-12-31', '2026-12-31', 'Due today'],
];

describe.each(TIME_ZONES)('when a friend is due, in %s', (zone) => {
  useTimeZone(zone);

  describe.each(HOURS_OF_DAY)('with the clock at %i:%i local', (hour, minute) => {
    it.each(DUE)('every %s from %s, on %s: due %s, %s', (rhythm, newest, today, due, text) => {
      const now = localClock(today, hour, minute);
      const state = dueState(
        {
          rhythm,
          rhythmSince: new Date('2020-01-01T12:00:00Z'),
          newestEntryDate: utcMidnightOf(day(newest)),
        },
        now,
      );
      expect(state && dayText(state.dueDay)).toBe(due);
      expect(state && dueText(state.daysLeft)).toBe(text);
    });

    it('counts from the local day the rhythm was set while there is no diary entry', () => {
      const setAt = localClock('2026-12-20', hour, minute);
      const state = dueState({ rhythm: 'week', rhythmSince: setAt }, localClock('2026-12-30', hour, minute));
      expect(state && [dayText(state.lastContactDay), dayText(state.dueDay), state.daysLeft]).toEqual([
        '2026-12-20',
        '2026-12-27',
        -3,
      ]);
    });

    it('counts an entry written down without a day on the local day it was written', () => {
      const written = localClock('2026-12-31', hour, minute);
      const state = dueState(
        { rhythm: 'week', rhythmSince: written, newestEntryDate: written },
        localClock('2027-01-07', hour, minute),
      );
      expect(state?.daysLeft).toBe(0);
    });
  });
});

describe('the due rule', () => {
  it('makes no one without a rhythm due', () => {
    expect(dueState({ newestEntryDate: new Date('2020-01-01T00:00:00Z') })).toBeUndefined();
  });

  it.each([
    [-14, 'Overdue by 2 weeks'],
    [-20, 'Overdue by 2 weeks'],
    [-21, 'Overdue by 3 weeks'],
    [-400, 'Overdue by 57 weeks'],
    [8, undefined],
  ])('reads %i days left as %s', (days, text) => {
    expect(dueText(days)).toBe(text);
  });

  it.each([
    ['week', '2026-12-28', '2027-01-04'],
    ['2weeks', '2026-12-25', '2027-01-08'],
    ['month', '2026-12-31', '2027-01-31'],
    ['year', '2026-02-28', '2027-02-28'],
  ] as const)('puts every %s from %s on %s', (rhythm, from, due) => {
    expect(dayText(dayAfterRhythm(day(from), rhythm))).toBe(due);
  });
});

describe('the catch-up order', () => {
  it('lists only the due, the most overdue for their rhythm first', () => {
    const now = new Date('2027-01-03T12:00:00Z');
    const friends = [
      // 7 days over a 14-day rhythm: 0.5.
      { name: 'Maya', rhythm: '2weeks', newest: '2026-12-13' },
      // 7 days over a 7-day rhythm: 1.
      { name: 'Lars', rhythm: 'week', newest: '2026-12-20' },
      // Due today: 0.
      { name: 'Ines', rhythm: 'week', newest: '2026-12-27' },
      // Due tomorrow: not yet.
      { name: 'Olaf', rhythm: 'week', newest: '2026-12-28' },
      // 10 days over a 31-day month: about 0.32.
      { name: 'Rosa', rhythm: 'month', newest: '2026-11-23' },
      { name: 'Noor', rhythm: undefined, newest: '2020-01-01' },
    ] as const;
    const ordered = catchUpOrder(friends, ({ rhythm, newest }) =>
      dueState({ rhythm, rhythmSince: now, newestEntryDate: utcMidnightOf(day(newest)) }, now),
    );
    expect(ordered.map(({ name }) => name)).toEqual(['Lars', 'Maya', 'Rosa', 'Ines']);
  });
});
