/**
 * When the saves gathered into one group are written to the browser store.
 *
 * A save asked after a quiet spell (a live event) is written at once. Saves that follow each other
 * closely (a catch-up from far behind) grow one group until the burst pauses, the group gets old,
 * or the file has grown by a share of what the store holds. Pages that every event changes (the
 * indexes, the checkpoint) are then written once per group, and with groups that grow with the
 * file, a whole catch-up writes about twice the final file at most instead of the hot pages once
 * per commit.
 */
export interface SaveGrouping {
  /** A save asked after this long without one starts a write at once; a burst ends after this long. */
  quietMs: number;
  /** Within a burst, a group is written once the file outgrew the stored size by this share of it. */
  growthShare: number;
  /** ... and by at least this many bytes, so that the groups of a small file are not tiny. */
  minGrowthBytes: number;
  /**
   * A group is written once its first save is this old, or as old as the burst was when the group
   * began if that is longer: a reload repeats at most this much, or half of the burst so far.
   */
  maxGroupMs: number;
}

export const DEFAULT_SAVE_GROUPING: SaveGrouping = {
  quietMs: 1000,
  growthShare: 1,
  minGrowthBytes: 2 * 2 ** 20,
  maxGroupMs: 5000,
};

export interface GroupState {
  /** When the last save was asked for. */
  lastAskedAt: number;
  /** When the group's first save was asked for, and the first save of the burst it is part of. */
  startedAt: number;
  burstStartedAt: number;
  /** The file's committed size the group holds, and the size the store holds. */
  size: number;
  storedSize: number;
}

/** The time (on the `performance.now()` clock) at which the group is due; at or before `now` means at once. */
export function groupDueAt(grouping: SaveGrouping, group: GroupState, now: number): number {
  const grown = group.size - group.storedSize;
  if (grown >= Math.max(group.storedSize * grouping.growthShare, grouping.minGrowthBytes)) return now;
  const maxAge = Math.max(grouping.maxGroupMs, group.startedAt - group.burstStartedAt);
  return Math.min(group.lastAskedAt + grouping.quietMs, group.startedAt + maxAge);
}
