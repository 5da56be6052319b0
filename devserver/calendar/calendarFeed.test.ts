import Database from 'better-sqlite3';
import ICAL from 'ical.js';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TIME_ZONES, useTimeZone } from '../../src/core/dates/testing/timeZones';
import { DATABASE_FILE } from '../store/openBackendDatabase';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';
import { onPostgres } from '../testing/testDatabase';

let backend: TestBackend;
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  backend = await startTestBackend();
  [ann, bob] = await Promise.all([backend.signUp('Ann'), backend.signUp('Bob')]);
});
afterAll(() => backend.close());

/**
 * A bare fetch without an Authorization header: the key in the path is all that the request
 * carries.
 */
const feedAt = (path: string) => fetch(`${backend.apiUrl}${path}`);

/**
 * The dates are plain YYYY-MM-DD text. end and stamp are undefined when the feed leaves the
 * property out, which lets a test tell a missing end from a wrong one.
 */
interface FeedEvent {
  uid: string;
  summary: string;
  start: string;
  isDate: boolean;
  end: string | undefined;
  stamp: string | undefined;
}

/**
 * Built from the parsed year, month and day without going through Date, so no time zone can shift
 * the day. The padding turns year 50 into 0050.
 */
function dayText(time: ICAL.Time): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${String(time.year).padStart(4, '0')}-${two(time.month)}-${two(time.day)}`;
}

/** The feed of a user as a calendar app reads it: fetched without a token, parsed by a real parser. */
async function feedOf(user: TestUser) {
  const response = await feedAt(await user.client.calendarUrl.query());
  const text = await response.text();
  const calendar = ICAL.Component.fromString(text);
  const events: FeedEvent[] = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    // ICAL.Event works out an end of its own when an event has no DTEND. The component is
    // therefore asked whether the property exists, or a missing end would look like a written one.
    return {
      uid: event.uid,
      summary: event.summary,
      start: dayText(event.startDate),
      isDate: event.startDate.isDate,
      end: component.hasProperty('dtend') ? dayText(event.endDate) : undefined,
      stamp: component.getFirstPropertyValue('dtstamp')?.toString(),
    };
  });
  return { response, text, calendar, events };
}

describe('calendar feed', () => {
  it('gives the same keyed path under /calendar/{userId} on every call', async () => {
    const path = await ann.client.calendarUrl.query();
    expect(path).toMatch(new RegExp(`^/calendar/${ann.sub}\\?key=[\\w-]{43}$`));
    // A subscribed app keeps the address it was given, so asking again must not produce a new key.
    expect(await ann.client.calendarUrl.query()).toBe(path);
    expect(await bob.client.calendarUrl.query()).not.toBe(path);
  });

  it("serves the user's moments as valid iCalendar all-day events named after friend and label, without a token", async () => {
    const { id: friendId } = await ann.client.friendCreate.mutate({ name: 'Clara' });
    // The labels hold a comma, a semicolon and a backslash, which iCalendar text has to escape,
    // and the second is long enough to be folded. The parser undoes both, so the summaries below
    // must equal the original text.
    const { ids } = await ann.client.momentsCreate.mutate({
      friendId,
      moments: [
        { label: 'Birthday, big one', date: '2026-05-01' },
        {
          label: 'Moved; new flat \\ 🎉 with a label long enough to be folded over lines',
          date: '2026-12-31T00:00:00.000Z',
        },
      ],
    });
    // Must not turn up in Ann's feed; the comparison of her whole event list below would show it.
    await bob.client.momentsCreate.mutate({
      friendId: (await bob.client.friendCreate.mutate({ name: 'Other' })).id,
      moments: [{ label: 'Not Ann’s', date: '2026-06-06' }],
    });

    const { response, text, calendar, events } = await feedOf(ann);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    expect(calendar.name).toBe('vcalendar');
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('prodid')).toBeTruthy();
    // Content lines end in CRLF and are folded at 75 octets, multi-byte characters included.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The limit is in octets, so bytes are counted: the emoji is two UTF-16 units but four bytes.
    // The second argument of expect prints the offending line on failure.
    for (const line of text.split('\r\n')) expect(Buffer.byteLength(line), line).toBeLessThanOrEqual(75);

    // The whole list is compared, so no other test may give Ann a moment. The end of an all-day
    // event is exclusive: 1 May ends on 2 May, and 31 December 2026 on 1 January 2027.
    expect(events).toEqual([
      expect.objectContaining({
        uid: `${ids[0]}@tovari`,
        summary: 'Clara: Birthday, big one',
        start: '2026-05-01',
        isDate: true,
        end: '2026-05-02',
        stamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/) as unknown,
      }),
      expect.objectContaining({
        uid: `${ids[1]}@tovari`,
        summary: 'Clara: Moved; new flat \\ 🎉 with a label long enough to be folded over lines',
        start: '2026-12-31',
        isDate: true,
        end: '2027-01-01',
      }),
    ]);
  });

  it('keeps the UID of an edited moment and a renamed friend, so subscribers update instead of adding', async () => {
    const { id: friendId } = await bob.client.friendCreate.mutate({ name: 'Dana' });
    const {
      ids: [momentId],
    } = await bob.client.momentsCreate.mutate({ friendId, moments: [{ label: 'Exam', date: '2026-03-03' }] });
    // Shows the event under this UID before the edit. Bob has other moments too, so the test looks
    // for this one and does not compare his whole list.
    expect((await feedOf(bob)).events).toContainEqual(
      expect.objectContaining({ uid: `${momentId}@tovari`, summary: 'Dana: Exam' }),
    );

    await bob.client.momentUpdate.mutate({ id: momentId ?? '', label: 'Final exam', date: '2026-03-04' });
    await bob.client.friendUpdate.mutate({ id: friendId, name: 'Dana Lee' });
    // Filtering by UID and expecting exactly one event also catches an edit that leaves the old
    // version beside the new one.
    const after = (await feedOf(bob)).events.filter((event) => event.uid === `${momentId}@tovari`);

    expect(after).toEqual([
      expect.objectContaining({ summary: 'Dana Lee: Final exam', start: '2026-03-04', end: '2026-03-05' }),
    ]);

    await bob.client.momentDelete.mutate({ id: momentId ?? '' });
    // Once deleted, the moment must vanish from the feed, so that a subscriber's next fetch no
    // longer contains it.
    expect((await feedOf(bob)).events.map((event) => event.uid)).not.toContain(`${momentId}@tovari`);
  });

  // Year 50 is a trap because Date.UTC and the Date constructor read the numbers 0 to 99 as 1900
  // to 1999. The day after 9999-12-31 needs a five-digit year, which an iCalendar date cannot
  // hold, so no end is written; an all-day event without one lasts a single day.
  it.each([
    ['in the first century', '0050-05-01', '0050-05-01', '0050-05-02'],
    ['on the last day of year 9999, lasting that one day', '9999-12-31', '9999-12-31', undefined],
  ])('writes a moment %s with its own four-digit year', async (_case, date, start, end) => {
    // A new user for each case, so that the feed holds this one event and the full list can be
    // compared.
    const user = await backend.signUp('Old');
    const { id: friendId } = await user.client.friendCreate.mutate({ name: 'Hist' });
    await user.client.momentsCreate.mutate({ friendId, moments: [{ label: 'Then', date }] });
    const { response, events } = await feedOf(user);
    expect(response.status).toBe(200);
    expect(events).toEqual([expect.objectContaining({ start, end, isDate: true })]);
  });

  it('is a valid, empty calendar for a user without moments', async () => {
    const carl = await backend.signUp('Carl');
    const { response, calendar, events } = await feedOf(carl);
    expect(response.status).toBe(200);
    expect(calendar.name).toBe('vcalendar');
    expect(events).toEqual([]);
  });

  // Looks into the data folder's SQLite file, which holds no data when the backend runs on PostgreSQL.
  it.skipIf(onPostgres)(
    'answers 500 with a message, never a 200 with a cut body, when a stored moment cannot be written',
    async () => {
      const dora = await backend.signUp('Dora');
      const { id: friendId } = await dora.client.friendCreate.mutate({ name: 'Eve' });
      const {
        ids: [momentId],
      } = await dora.client.momentsCreate.mutate({
        friendId,
        moments: [{ label: 'Far', date: '2026-01-01' }],
      });
      // A date that older data may hold but no iCalendar date can express.
      const db = new Database(join(backend.dataDir, DATABASE_FILE));
      try {
        db.prepare('UPDATE Moment SET date = ? WHERE id = ?').run('+275760-09-13T00:00:00.000Z', momentId);
      } finally {
        db.close();
      }

      const response = await feedAt(await dora.client.calendarUrl.query());
      expect(response.status).toBe(500);
      expect(await response.text()).toBe('The calendar feed could not be built. Please try again later.');
      expect(backend.logs.some((line) => line.includes('Calendar feed failed: Moment'))).toBe(true);
    },
  );

  // The table is built before beforeAll has signed anybody up, so Bob's key is not known yet; BOBS
  // marks its place and is filled in inside the test. The wrong key differs in one character: a
  // leading A becomes B, and any other character becomes A.
  it.each([
    ['without a key', (path: string) => path.replace(/\?key=.*$/, '')],
    // The first character changed to another one, whichever it was.
    [
      'with a wrong key',
      (path: string) => path.replace(/key=(.)/, (_, first) => `key=${first === 'A' ? 'B' : 'A'}`),
    ],
    ["with another user's key", (path: string) => path.replace(/key=.*$/, 'key=BOBS')],
  ])('is not found %s', async (_label, alter) => {
    const path = await ann.client.calendarUrl.query();
    // Drops everything up to and including "key=", which leaves the bare key.
    const bobsKey = (await bob.client.calendarUrl.query()).replace(/^.*key=/, '');
    const response = await feedAt(alter(path).replace('BOBS', bobsKey));
    // All three cases get the same status, so the answer does not tell a missing key from a wrong
    // one.
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('VCALENDAR');
  });
});

/*
 * How each moment was stored, and the day a subscribed calendar must show while the backend has
 * heard no zone from the user: a date typed in a date field (or picked now) travels as 00:00 UTC,
 * a day picked in the month calendar by older versions as local midnight of the device.
 */
const STORED_DAYS = [
  ['typed in a date field', '2027-05-11T00:00:00.000Z', '2027-05-11'],
  ['typed in a date field, first century', '0050-05-01T00:00:00.000Z', '0050-05-01'],
  ['picked at UTC−11:00', '2027-05-11T00:00:00.000-11:00', '2027-05-11'],
  ['picked in Los Angeles in winter', '2027-01-10T00:00:00.000-08:00', '2027-01-10'],
  ['picked in New York in summer', '2027-06-15T00:00:00.000-04:00', '2027-06-15'],
  ['picked in Berlin in summer', '2027-05-11T00:00:00.000+02:00', '2027-05-11'],
  ['picked in Kathmandu', '2027-05-11T00:00:00.000+05:45', '2027-05-11'],
  ['picked in Tokyo', '2027-05-11T00:00:00.000+09:00', '2027-05-11'],
  ['picked in Auckland in winter', '2027-06-15T00:00:00.000+12:00', '2027-06-15'],
  ['saved in Tokyo in the morning without a day', '2027-05-11T09:30:00.000+09:00', '2027-05-11'],
  // Beyond UTC±12:00 a local midnight is nearer the UTC midnight of the other day.
  ['picked in Auckland in summer', '2027-01-10T00:00:00.000+13:00', '2027-01-09'],
  ['picked on Kiritimati', '2027-05-11T00:00:00.000+14:00', '2027-05-10'],
  ['picked at UTC−12:00', '2027-05-11T00:00:00.000-12:00', '2027-05-12'],
] as const;

// The expected day is that of the nearest UTC midnight and must not depend on the zone the backend
// runs in. Midnight at +02:00 on 11 May is 22:00 UTC on the 10th, two hours short of the 11th, so
// it counts as the 11th. Midnight at +13:00 on 10 January is 11:00 UTC on the 9th, nearer to the
// 9th. Exactly halfway, at 12:00 UTC, the later day is taken.
describe.each(TIME_ZONES)('calendar feed of a backend running in %s', (zone) => {
  useTimeZone(zone);
  let events: FeedEvent[];

  beforeAll(async () => {
    // One user for each zone, so that a feed holds a single set of the stored days and none from
    // another zone's run.
    const user = await backend.signUp(`Zone ${zone}`);
    const { id: friendId } = await user.client.friendCreate.mutate({ name: 'Kim' });
    // The label is also what finds the event again below, so the labels in STORED_DAYS have to be
    // unique.
    await user.client.momentsCreate.mutate({
      friendId,
      moments: STORED_DAYS.map(([label, date]) => ({ label, date })),
    });
    ({ events } = await feedOf(user));
  });

  it.each(STORED_DAYS)('dates a moment %s (%s) on %s, for one day', (label, _stored, day) => {
    const event = events.find((candidate) => candidate.summary === `Kim: ${label}`);
    // Fails as well when no event carries the label, since find then gives undefined.
    expect(event).toMatchObject({ start: day, isDate: true });
    // The following day is worked out in UTC, where no clock change or local zone can affect it:
    // 2027-05-11 gives 2027-05-12.
    const next = new Date(`${day}T00:00:00.000Z`);
    next.setUTCDate(next.getUTCDate() + 1);
    expect(event?.end).toBe(next.toISOString().slice(0, 10));
  });
});
