import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayText, localMidnightOf, momentDay } from '../../src/core/dates/momentDay';
import { TIME_ZONES } from '../../src/core/dates/testing/timeZones';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';

/*
 * Once the app has told the backend the user's zone, the feed shows every moment on the day the
 * app shows it in that zone, for every form a day is stored in; until then the zone-less rule holds.
 */

const ZONES = [...TIME_ZONES, 'Etc/GMT+12'];
/** The backend's own process runs in a zone far from most users', which must not matter. */
const SERVER_ZONE = 'Asia/Kathmandu';
const DAYS = ['2027-01-10', '2027-06-15', '2026-03-29'];

let backend: TestBackend;
const processZone = process.env.TZ;
beforeAll(async () => {
  process.env.TZ = SERVER_ZONE;
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
  if (processZone === undefined) delete process.env.TZ;
  else process.env.TZ = processZone;
});

function inZone<T>(zone: string, work: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return work();
  } finally {
    process.env.TZ = before;
  }
}

/** Every stored form of each day: 00:00 UTC (typed, picked now), older picks' local midnights, other clients' times. */
const storedForms = () =>
  DAYS.flatMap((text) => [
    { label: `${text} at 00:00 UTC`, date: new Date(`${text}T00:00:00.000Z`) },
    { label: `${text} at 12:00 UTC`, date: new Date(`${text}T12:00:00.000Z`) },
    { label: `${text} at 21:30 UTC`, date: new Date(`${text}T21:30:00.000Z`) },
    ...ZONES.map((zone) => ({
      label: `${text} picked in ${zone}`,
      date: inZone(zone, () => localMidnightOf(dayOf(text))),
    })),
  ]);

function dayOf(text: string) {
  const [year = 0, month = 0, day = 0] = text.split('-').map(Number);
  return { year, month, day };
}

/** Summary to start day, as a calendar app reads the feed. */
async function feedDays(user: TestUser): Promise<Record<string, string>> {
  const response = await fetch(`${backend.apiUrl}${await user.client.calendarUrl.query()}`);
  expect(response.status).toBe(200);
  const calendar = ICAL.Component.fromString(await response.text());
  return Object.fromEntries(
    calendar.getAllSubcomponents('vevent').map((component) => {
      const event = new ICAL.Event(component);
      const { year, month, day } = event.startDate;
      return [event.summary, dayText({ year, month, day })];
    }),
  );
}

async function userWithMoments(name: string, moments: { label: string; date: Date }[]) {
  const user = await backend.signUp(name);
  const { id: friendId } = await user.client.friendCreate.mutate({ name: 'Kim' });
  await user.client.momentsCreate.mutate({ friendId, moments });
  return user;
}

describe.each(ZONES)('the feed of a user whose device is in %s', (zone) => {
  it('shows every stored form on the day the app shows it there', async () => {
    const moments = storedForms();
    const user = await userWithMoments(`Feed ${zone}`, moments);
    expect(await user.client.userTimeZoneSet.mutate({ timeZone: zone })).toEqual({ timeZone: zone });
    const expected = inZone(zone, () =>
      Object.fromEntries(moments.map(({ label, date }) => [`Kim: ${label}`, dayText(momentDay(date))])),
    );
    expect(await feedDays(user)).toEqual(expected);
  });
});

describe('the zone the backend reads days in', () => {
  it('is the last one the device told it, and until then the zone-less rule', async () => {
    const berlinPick = new Date('2027-01-02T23:00:00.000Z');
    const noon = new Date('2027-01-03T12:00:00.000Z');
    const user = await userWithMoments('Traveller', [
      { label: 'Berlin pick', date: berlinPick },
      { label: 'Noon', date: noon },
    ]);
    // Nothing heard: every instant rounds to the nearest UTC midnight, noon to the later one.
    expect(await feedDays(user)).toEqual({ 'Kim: Berlin pick': '2027-01-03', 'Kim: Noon': '2027-01-04' });
    await user.client.userTimeZoneSet.mutate({ timeZone: 'America/Los_Angeles' });
    expect(await feedDays(user)).toEqual({ 'Kim: Berlin pick': '2027-01-02', 'Kim: Noon': '2027-01-03' });
    await user.client.userTimeZoneSet.mutate({ timeZone: 'Pacific/Kiritimati' });
    expect(await feedDays(user)).toEqual({ 'Kim: Berlin pick': '2027-01-03', 'Kim: Noon': '2027-01-04' });
  });

  it.each(['', 'Mars/Olympus', '+01:00', 'Europe/Berlin\nX', 'a'.repeat(100)])(
    'refuses %j and keeps the zone it had',
    async (timeZone) => {
      const user = await userWithMoments(`Refused ${timeZone.length}`, [
        { label: 'Noon', date: new Date('2027-01-03T12:00:00.000Z') },
      ]);
      await user.client.userTimeZoneSet.mutate({ timeZone: 'Pacific/Kiritimati' });
      await expect(user.client.userTimeZoneSet.mutate({ timeZone })).rejects.toMatchObject({
        data: { code: 'BAD_REQUEST' },
        message: 'timeZone: Time zone must be an IANA zone name such as "Europe/Berlin".',
      });
      expect(await feedDays(user)).toEqual({ 'Kim: Noon': '2027-01-04' });
    },
  );
});
