import { describe, expect, it } from 'vitest';
import { HOURS_OF_DAY, TIME_ZONES, useTimeZone } from '../../core/dates/testing/timeZones';
import type { Moment } from '../../core/remote/backendContract';
import { nextMoment } from './nextMoment';

const moment = (id: string, date: string, extra: Partial<Moment> = {}): Moment => ({
  id,
  friendId: 'f',
  label: id,
  date: new Date(date),
  ...extra,
});

describe.each(TIME_ZONES)('the next moment in %s', (zone) => {
  useTimeZone(zone);

  it.each(HOURS_OF_DAY)('at %d:%d on 3 January 2027 is the nearest one from today on', (hour, minute) => {
    const now = new Date(2027, 0, 3, hour, minute);
    const moments = [
      moment('past one-off', '2027-01-02T00:00:00.000Z'),
      moment('later one-off', '2027-02-01T00:00:00.000Z'),
      // Born on 10 January 1990: comes again in 7 days, marking 37 years.
      moment('birthday', '1990-01-10T00:00:00.000Z', { yearly: true }),
    ];
    expect(nextMoment(moments, now)).toMatchObject({
      moment: { id: 'birthday' },
      day: { year: 2027, month: 1, day: 10 },
      days: 7,
      years: 37,
    });
  });

  it('counts a moment of today as the next one, and the first listed of a day wins', () => {
    const now = new Date(2027, 0, 3, 23, 30);
    const moments = [
      moment('tomorrow', '2027-01-04T00:00:00.000Z'),
      moment('today', '2027-01-03T00:00:00.000Z'),
      moment('also today', '2027-01-03T00:00:00.000Z'),
    ];
    expect(nextMoment(moments, now)).toMatchObject({ moment: { id: 'today' }, days: 0 });
  });

  it('gives none when every moment lies behind, and marks no years for a yearly moment without a year', () => {
    const now = new Date(2027, 0, 3, 12);
    expect(nextMoment([moment('gone', '2026-12-31T00:00:00.000Z')], now)).toBeUndefined();
    expect(nextMoment([], now)).toBeUndefined();
    const noYear = moment('no year', '2000-03-03T00:00:00.000Z', { yearly: true, yearUnknown: true });
    expect(nextMoment([noYear], now)).toMatchObject({
      day: { year: 2027, month: 3, day: 3 },
      years: undefined,
    });
  });
});
