import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayText, localMidnightOf, momentDay, pickedDayInstant } from './momentDay';
import { HOURS_OF_DAY, TIME_ZONES, useTimeZone } from './testing/timeZones';
import { isTimeZoneName, momentDayForUser, momentDayInZone } from './zonedDay';
import { day } from './testing/days';

const ZONES = [...TIME_ZONES, 'Etc/GMT+12'] as const;

/** Local midnight of `text` on a device in `zone`: how older month-calendar picks were stored. */
function localMidnightIn(zone: string, text: string): Date {
  const before = process.env.TZ;
  process.env.TZ = zone;
  const instant = localMidnightOf(day(text));
  process.env.TZ = before;
  return instant;
}

/** Every form a moment's date is stored in: typed or picked now, older picks in several zones, other clients. */
const storedForms = (text: string) => [
  { form: '00:00 UTC', date: new Date(`${text}T00:00:00.000Z`) },
  { form: '12:00 UTC', date: new Date(`${text}T12:00:00.000Z`) },
  { form: '23:59 UTC', date: new Date(`${text}T23:59:00.000Z`) },
  ...['Europe/Berlin', 'America/Los_Angeles', 'Asia/Tokyo', 'Pacific/Kiritimati', 'Etc/GMT+12'].map(
    (zone) => ({
      form: `local midnight in ${zone}`,
      date: localMidnightIn(zone, text),
    }),
  ),
];

describe.each(ZONES)('a day picked in a month grid in %s', (zone) => {
  useTimeZone(zone);
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(HOURS_OF_DAY)('travels as 00:00 UTC of that day, whatever the hour (%i:%i)', (hour, minute) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = localMidnightOf(day('2027-01-03'));
    now.setHours(hour, minute);
    vi.setSystemTime(now);
    for (const text of ['2027-01-03', '2026-03-29', '2026-10-25', '2028-02-29']) {
      const sent = pickedDayInstant(localMidnightOf(day(text)));
      expect(sent.toISOString()).toBe(`${text}T00:00:00.000Z`);
      // The same day on a device in any zone.
      for (const elsewhere of ZONES) expect(dayText(momentDayInZone(sent, elsewhere))).toBe(text);
    }
  });
});

describe.each(ZONES)('the backend reading a moment for a user in %s', (zone) => {
  useTimeZone(zone);

  it.each(['2027-01-03', '2027-06-15', '2026-03-29'].flatMap(storedForms))(
    'finds the day the app shows for $form',
    ({ date }) => {
      expect(momentDayInZone(date, zone)).toEqual(momentDay(date));
      expect(momentDayInZone(date.toISOString(), zone)).toEqual(momentDay(date));
      expect(momentDayForUser(date, zone)).toEqual(momentDay(date));
    },
  );
});

describe('a time zone name', () => {
  it.each(['Europe/Berlin', 'America/Argentina/Buenos_Aires', 'Etc/GMT+12', 'Etc/GMT-14', 'UTC'])(
    'accepts %s',
    (name) => {
      expect(isTimeZoneName(name)).toBe(true);
    },
  );

  it.each(['', 'Mars/Olympus', '+01:00', 'Europe/Berlin; DROP', '../etc/passwd', 'Europe/'.repeat(20)])(
    'refuses %j',
    (name) => {
      expect(isTimeZoneName(name)).toBe(false);
    },
  );
});

describe('until the backend hears a zone', () => {
  it('reads a day as it always has: 00:00 UTC as that day, a local midnight rounded', () => {
    expect(dayText(momentDayForUser('2027-01-03T00:00:00.000Z', undefined))).toBe('2027-01-03');
    expect(dayText(momentDayForUser('2027-01-02T23:00:00.000Z', undefined))).toBe('2027-01-03');
    expect(dayText(momentDayForUser('2027-01-02T10:00:00.000Z', undefined))).toBe('2027-01-02');
  });
});
