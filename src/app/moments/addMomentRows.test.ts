import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOURS_OF_DAY, TIME_ZONES, useTimeZone } from '../../core/dates/testing/timeZones';
import {
  freshMomentRow,
  INVALID_MOMENT_DATE,
  MISSING_FRIEND_ID,
  momentsToSend,
  NO_MOMENT_NAME,
  utcMidnightOf,
  type MomentRow,
} from './addMomentRows';

/**
 * The key defaults to the label, so the `invalidKeys` expected below read as labels.
 */
const row = (label: string, date = '2026-06-15', key = label): MomentRow => ({ key, label, date });

describe.each(TIME_ZONES)('freshMomentRow in %s', (zone) => {
  useTimeZone(zone);
  afterEach(() => {
    // Gives the real clock back after each case, so the fixed time does not leak into later tests.
    vi.useRealTimers();
  });

  it.each(HOURS_OF_DAY)("dates a new row with today's date where the user is, at %i:%i", (hour, minute) => {
    // Late in the evening west of UTC is already tomorrow there, early morning east of it yesterday.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The parts are read in the local zone and months count from 0, so 5 is June. At UTC-5, 23:30
    // on the 15th is 04:30 UTC on the 16th, yet the row must say the 15th.
    vi.setSystemTime(new Date(2026, 5, 15, hour, minute));
    const row = freshMomentRow();
    expect(row).toMatchObject({ label: '', date: '2026-06-15' });
    expect(utcMidnightOf(row.date)).toBe('2026-06-15T00:00:00.000Z');
  });
});

describe('freshMomentRow', () => {
  it('gives every row its own key', () => {
    expect(freshMomentRow().key).not.toBe(freshMomentRow().key);
  });
});

describe('utcMidnightOf', () => {
  // 2024 is a leap year, so its 29 February passes, while 30 February exists in no year. The years
  // 1 and 9999 are the outermost accepted.
  it.each([
    ['2026-06-15', '2026-06-15T00:00:00.000Z'],
    ['2024-02-29', '2024-02-29T00:00:00.000Z'],
    ['', undefined],
    ['2026-02-30', undefined],
    ['2026-13-01', undefined],
    ['15.06.2026', undefined],
    ['2026-6-15', undefined],
    ['0000-06-15', undefined],
    ['0001-01-01', '0001-01-01T00:00:00.000Z'],
    ['9999-12-31', '9999-12-31T00:00:00.000Z'],
    ['275760-09-13', undefined],
  ])('%j gives %s', (date, iso) => {
    expect(utcMidnightOf(date)).toBe(iso);
  });
});

describe('momentsToSend', () => {
  it('sends the named rows in their order, trimmed, at 00:00 UTC of their dates', () => {
    expect(
      momentsToSend([row('  Birthday ', '2026-07-01'), row('   '), row('Wedding', '2027-05-20')], 'f1'),
    ).toEqual({
      ok: true,
      moments: [
        { label: 'Birthday', date: '2026-07-01T00:00:00.000Z', yearly: true },
        { label: 'Wedding', date: '2027-05-20T00:00:00.000Z' },
      ],
    });
  });

  it.each([
    ['a birthday', 'My BIRTHDAY', undefined, true],
    ['an anniversary', 'Wedding anniversary', undefined, true],
    ['a birthday the user made a one-off', 'Birthday party', false, undefined],
    ['a moment the user made yearly', 'Name day', true, true],
    ['any other moment', 'Lunch', undefined, undefined],
  ])('sends %s as yearly: %s', (_case, label, set, yearly) => {
    const result = momentsToSend([{ ...row(label), yearly: set }], 'f1');
    expect(result.ok && result.moments[0]?.yearly).toBe(yearly);
  });

  // Each case breaks one condition only, in the order `momentsToSend` tests them: names, friend
  // id, dates.
  it.each([
    ['no row is named', [row(''), row(' \t ')], 'f1', NO_MOMENT_NAME],
    ['there is no friend id', [row('Birthday')], undefined, MISSING_FRIEND_ID],
    ['a named row has no date', [row('Birthday', '')], 'f1', INVALID_MOMENT_DATE],
    ['a named row has an impossible date', [row('Birthday', '2026-02-30')], 'f1', INVALID_MOMENT_DATE],
  ])('sends nothing when %s', (_case, rows, friendId, error) => {
    expect(momentsToSend(rows, friendId)).toMatchObject({ ok: false, error });
  });

  it('names the rows whose dates are not valid, and ignores the dates of unnamed rows', () => {
    // The row with 'nonsense' has no label and is filtered out before dates are read. Two bad
    // dates hold back the whole save, 'Good' included.
    expect(
      momentsToSend(
        [row('Good', '2026-01-01'), row('Bad', ''), row('', 'nonsense'), row('Worse', 'x')],
        'f1',
      ),
    ).toEqual({ ok: false, error: INVALID_MOMENT_DATE, invalidKeys: ['Bad', 'Worse'] });
    expect(momentsToSend([row('Named', '2026-01-01'), row('', '')], 'f1')).toMatchObject({ ok: true });
  });
});
