import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTimeZone } from '../../src/core/dates/testing/timeZones';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

function dayText(time: ICAL.Time): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${String(time.year).padStart(4, '0')}-${two(time.month)}-${two(time.day)}`;
}

/** The user's feed as a calendar app reads it: fetched without a token, each event by its summary. */
async function feedEvents(user: TestUser) {
  const text = await (await fetch(`${backend.apiUrl}${await user.client.calendarUrl.query()}`)).text();
  const events = ICAL.Component.fromString(text)
    .getAllSubcomponents('vevent')
    .map((component) => new ICAL.Event(component));
  return { text, events: new Map(events.map((event) => [event.summary, event])) };
}

/** The event's occurrences from its start, as the reader's recurrence iterator expands them. */
function occurrences(event: ICAL.Event | undefined, count: number): string[] {
  if (!event) throw new Error('no such event in the feed');
  const days: string[] = [];
  const iterator = event.iterator();
  // The iterator gives nothing more once a series that ends has ended.
  for (let next = iterator.next() as ICAL.Time | undefined; next && days.length < count;) {
    days.push(dayText(next));
    next = iterator.next();
  }
  return days;
}

/** The first occurrence on or after `day`, as a calendar app shows the coming one. */
function occurrenceFrom(event: ICAL.Event | undefined, day: string): string | undefined {
  if (!event) throw new Error('no such event in the feed');
  const iterator = event.iterator();
  for (let next = iterator.next() as ICAL.Time | undefined; next;) {
    if (dayText(next) >= day) return dayText(next);
    next = iterator.next();
  }
  return undefined;
}

describe.each(['America/Los_Angeles', 'UTC', 'Pacific/Kiritimati'])(
  'a yearly moment in the calendar feed, with the backend in %s',
  (zone) => {
    useTimeZone(zone);

    it('is one all-day event that repeats every year, which a calendar expands into next year', async () => {
      const user = await backend.signUp(`Feed ${zone}`);
      const { id: friendId } = await user.client.friendCreate.mutate({ name: 'Bea' });
      await user.client.momentsCreate.mutate({
        friendId,
        moments: [
          // A birthday entered last May, and the day it was picked in the month calendar east of UTC.
          { label: 'Birthday', date: '2026-05-04', yearly: true },
          { label: 'Anniversary', date: '2010-09-11T22:00:00.000Z', yearly: true },
          { label: 'Leap birthday', date: '1992-02-29', yearly: true },
          { label: 'Trip', date: '2026-05-20' },
        ],
      });

      const { text, events } = await feedEvents(user);

      expect(events.size).toBe(4);
      expect(text.match(/^RRULE:.*$/gm)?.sort()).toEqual([
        'RRULE:FREQ=YEARLY',
        'RRULE:FREQ=YEARLY',
        'RRULE:FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-1',
      ]);
      const birthday = events.get('Bea: Birthday');
      expect(birthday?.startDate.isDate).toBe(true);
      expect(occurrences(birthday, 3)).toEqual(['2026-05-04', '2027-05-04', '2028-05-04']);
      expect(occurrenceFrom(birthday, '2027-01-03')).toBe('2027-05-04');
      expect(occurrenceFrom(events.get('Bea: Anniversary'), '2027-01-03')).toBe('2027-09-12');
      // 29 February falls on 28 February in the years without one.
      expect(occurrences(events.get('Bea: Leap birthday'), 6)).toEqual([
        '1992-02-29',
        '1993-02-28',
        '1994-02-28',
        '1995-02-28',
        '1996-02-29',
        '1997-02-28',
      ]);
      expect(occurrenceFrom(events.get('Bea: Leap birthday'), '2027-01-03')).toBe('2027-02-28');
      // A one-off moment stays a single day.
      const trip = events.get('Bea: Trip');
      expect(trip?.isRecurring()).toBe(false);
      expect(occurrenceFrom(trip, '2027-01-03')).toBeUndefined();
    });

    it('repeats a moment without a year from its stand-in year, 29 February on the 28th in other years', async () => {
      const user = await backend.signUp(`No year ${zone}`);
      const { id: friendId } = await user.client.friendCreate.mutate({ name: 'Dee' });
      await user.client.momentsCreate.mutate({
        friendId,
        moments: [
          { label: 'Birthday', date: '2000-03-03', yearly: true, yearUnknown: true },
          { label: 'Name day', date: '2000-02-29', yearly: true, yearUnknown: true },
        ],
      });

      const { text, events } = await feedEvents(user);

      expect(text.match(/^RRULE:.*$/gm)?.sort()).toEqual([
        'RRULE:FREQ=YEARLY',
        'RRULE:FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-1',
      ]);
      expect(occurrenceFrom(events.get('Dee: Birthday'), '2027-01-03')).toBe('2027-03-03');
      expect(occurrenceFrom(events.get('Dee: Name day'), '2027-01-03')).toBe('2027-02-28');
      expect(occurrenceFrom(events.get('Dee: Name day'), '2027-03-01')).toBe('2028-02-29');
    });

    it('stops repeating once the moment is made a one-off again', async () => {
      const user = await backend.signUp(`Edit ${zone}`);
      const { id: friendId } = await user.client.friendCreate.mutate({ name: 'Cai' });
      const {
        ids: [id = ''],
      } = await user.client.momentsCreate.mutate({
        friendId,
        moments: [{ label: 'Party', date: '2026-05-04', yearly: true }],
      });
      await user.client.momentUpdate.mutate({ id, label: 'Party', date: '2026-05-04', yearly: false });
      const { text, events } = await feedEvents(user);
      expect(text).not.toContain('RRULE');
      expect(occurrences(events.get('Cai: Party'), 3)).toEqual(['2026-05-04']);
    });
  },
);
