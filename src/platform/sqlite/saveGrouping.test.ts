/*
 * Checks the due time as pure arithmetic: each row overrides part of a base state and passes its
 * own clock reading, so no timers run.
 */
import { describe, expect, it } from 'vitest';
import { groupDueAt, type GroupState, type SaveGrouping } from './saveGrouping';

/**
 * With a share of 1, the 1000-byte floor decides for stored sizes under 1000: growing from 400 to
 * 1500 adds 1100, enough.
 */
const GROUPING: SaveGrouping = { quietMs: 200, growthShare: 1, minGrowthBytes: 1000, maxGroupMs: 5000 };
const MB = 1_000_000;

describe('when a group of saves is due', () => {
  it.each<[string, Partial<GroupState>, number, number]>([
    ['at once once the file doubled', { size: 2 * MB, storedSize: MB }, 10_000, 10_000],
    ['at once once a small file grew by the least growth', { size: 1500, storedSize: 400 }, 10_000, 10_000],
    [
      'when the burst pauses, while the file grows slowly',
      { size: 1.5 * MB, storedSize: MB },
      10_000,
      10_100,
    ],
    [
      'at the longest age, in a burst that never pauses',
      { lastAskedAt: 19_990, startedAt: 10_000 },
      20_000,
      15_000,
    ],
    // Past the longest age (25,000), yet not due before the burst pauses: the burst is older.
    [
      'as old as the burst was when the group began, in a long burst',
      { lastAskedAt: 25_990, startedAt: 20_000, burstStartedAt: 0 },
      26_000,
      26_190,
    ],
  ])('%s', (_case, state, now, due) => {
    // Unless overridden, nothing has grown, so time decides: min(9,900 + 200, 9,000 + 5,000) =
    // 10,100.
    const group: GroupState = {
      lastAskedAt: 9_900,
      startedAt: 9_000,
      burstStartedAt: 9_000,
      size: MB,
      storedSize: MB,
      ...state,
    };
    // An overdue time comes back unclamped: 15,000 when now is 20,000.
    expect(groupDueAt(GROUPING, group, now)).toBe(due);
  });
});
