import { afterAll, beforeAll } from 'vitest';

/**
 * The zones every date rule is tried in, west to east: both American coasts, UTC, a zone with
 * daylight saving in Europe, a quarter-hour offset, east Asia, UTC+12/+13 with daylight saving and
 * UTC+14.
 */
export const TIME_ZONES = [
  'America/Los_Angeles',
  'America/New_York',
  'UTC',
  'Europe/Berlin',
  'Asia/Kathmandu',
  'Asia/Tokyo',
  'Pacific/Auckland',
  'Pacific/Kiritimati',
] as const;

/**
 * Runs the enclosing suite with the process in `zone`. Node reads `TZ` again whenever it is
 * assigned, so one run walks through several zones; build dates inside the tests, never when the
 * module loads, or they are made in whatever zone the process started in.
 */
export function useTimeZone(zone: string): void {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

/** Hours of the local day at which the clock is stopped: just after midnight, morning, noon, late evening. */
export const HOURS_OF_DAY = [
  [0, 30],
  [7, 45],
  [12, 15],
  [23, 30],
] as const;
