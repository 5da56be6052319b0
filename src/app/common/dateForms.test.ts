import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { longDate, shortDate } from './dateForms';

describe('date forms', () => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  const october = new Date(2026, 9, 1, 12);

  it.each([
    ['en-US', 'October 1, 2026', 'Oct 1, 2026'],
    ['en-GB', '1 October 2026', '1 Oct 2026'],
    ['de-DE', '1. Oktober 2026', '1. Okt. 2026'],
  ])('in %s the long form is "%s" and the short one "%s"', (locale, long, short) => {
    expect(longDate(october, locale)).toBe(long);
    expect(shortDate(october, locale)).toBe(short);
  });

  it('shows a date stored at 00:00 UTC on the previous day west of UTC, also from ISO text', () => {
    expect(longDate('2026-10-01T00:00:00.000Z', 'en-GB')).toBe('30 September 2026');
    expect(shortDate(new Date('2026-10-01T00:00:00.000Z'), 'en-GB')).toBe('30 Sept 2026');
  });
});
