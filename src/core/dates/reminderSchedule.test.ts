import { describe, expect, it } from 'vitest';
import { utcMidnightOf } from './momentDay';
import { DEFAULT_REMINDER_SETTINGS } from './reminderSettings';
import { MAX_SCHEDULED_REMINDERS, reminderSchedule } from './reminderSchedule';
import { TIME_ZONES, useTimeZone } from './testing/timeZones';
import { day, localClock } from './testing/days';

const utcDay = (text: string) => utcMidnightOf(day(text));

/** The device's wall clock at `hours`:`minutes` of the day `text`. */
describe.each(TIME_ZONES)('the reminder schedule in %s', (zone) => {
  useTimeZone(zone);

  it('reminds of moments and due friends at the time of day, the nearest first', () => {
    const now = localClock('2027-12-30', 10);
    const friends = [
      { id: 'maya', name: 'Maya' },
      {
        id: 'lars',
        name: 'Lars',
        rhythm: 'week' as const,
        rhythmSince: now,
        newestEntryDate: utcDay('2027-12-28'),
      },
    ];
    const moments = [
      { id: 'b', friendId: 'maya', label: 'Birthday', date: utcDay('1990-01-01'), yearly: true },
      { id: 't', friendId: 'maya', label: 'Trip', date: utcDay('2027-12-31') },
      // Gone by: a one-off moment of yesterday has no reminder.
      { id: 'old', friendId: 'maya', label: 'Dinner', date: utcDay('2027-12-29') },
    ];
    expect(reminderSchedule(friends, moments, DEFAULT_REMINDER_SETTINGS, now)).toEqual([
      { key: 'moment:t', at: localClock('2027-12-31', 9), text: "Maya's trip is today", friendId: 'maya' },
      {
        key: 'moment:b',
        at: localClock('2028-01-01', 9),
        text: "Maya's birthday is today",
        friendId: 'maya',
      },
      {
        key: 'friend:lars',
        at: localClock('2028-01-04', 9),
        text: 'Time to catch up with Lars',
        friendId: 'lars',
      },
    ]);
  });

  it.each([
    ['dayBefore', '18:30', '2027-12-31', 18, 30, "Maya's birthday is tomorrow"],
    ['weekBefore', '08:00', '2027-12-25', 8, 0, "Maya's birthday is in a week"],
  ] as const)('with %s at %s reminds on %s', (momentOffset, timeOfDay, reminderDay, hours, minutes, text) => {
    const now = localClock('2027-12-20', 12);
    const [reminder] = reminderSchedule(
      [{ id: 'maya', name: 'Maya' }],
      [{ id: 'b', friendId: 'maya', label: 'Birthday', date: utcDay('1990-01-01'), yearly: true }],
      { timeOfDay, momentOffset },
      now,
    );
    expect(reminder).toEqual({
      key: 'moment:b',
      at: localClock(reminderDay, hours, minutes),
      text,
      friendId: 'maya',
    });
  });

  it("moves a yearly moment whose reminder time has passed today to next year's", () => {
    const now = localClock('2028-01-01', 9, 30);
    const [reminder] = reminderSchedule(
      [{ id: 'maya', name: 'Maya' }],
      [{ id: 'b', friendId: 'maya', label: 'Birthday', date: utcDay('1990-01-01'), yearly: true }],
      DEFAULT_REMINDER_SETTINGS,
      now,
    );
    expect(reminder?.at).toEqual(localClock('2029-01-01', 9));
  });
});

describe('the cap on scheduled reminders', () => {
  it('keeps the nearest, at most as many as the platform holds', () => {
    const now = new Date('2027-01-01T12:00:00Z');
    const moments = Array.from({ length: 100 }, (_, index) => ({
      id: String(index),
      friendId: 'f',
      label: 'Visit',
      date: new Date(Date.UTC(2027, 1, 1) + (99 - index) * 86_400_000),
    }));
    const schedule = reminderSchedule([{ id: 'f', name: 'Ann' }], moments, DEFAULT_REMINDER_SETTINGS, now);
    expect(schedule).toHaveLength(MAX_SCHEDULED_REMINDERS);
    expect(schedule.map(({ key }) => key).slice(0, 2)).toEqual(['moment:99', 'moment:98']);
    expect(schedule.at(-1)?.key).toBe(`moment:${String(100 - MAX_SCHEDULED_REMINDERS)}`);
  });
});
