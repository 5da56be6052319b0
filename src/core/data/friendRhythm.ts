import { isRhythm } from '../dates/keepInTouch';
import type { FriendSummary } from '../remote/backendResults';

/**
 * The columns a friend summary reads for keeping in touch, from the backend's state and from the
 * read model alike: the rhythm, when it was set, and the newest diary entry's date (the day it is
 * about, which may lie before the day it was written down).
 */
export const RHYTHM_COLUMNS = `Friend.rhythm, Friend.rhythmSince,
  (SELECT MAX(DiaryEntry.date) FROM DiaryEntry WHERE DiaryEntry.friendId = Friend.id) AS newestEntryDate`;

type RhythmMembers = Pick<FriendSummary, 'rhythm' | 'rhythmSince' | 'newestEntryDate'>;

/** The summary's rhythm members; none at all for a friend without a rhythm, who reads as before. */
export function rhythmMembers(row: {
  rhythm?: unknown;
  rhythmSince?: unknown;
  newestEntryDate?: unknown;
}): RhythmMembers {
  const { rhythm, rhythmSince, newestEntryDate } = row;
  if (!isRhythm(rhythm) || typeof rhythmSince !== 'string') return {};
  return {
    rhythm,
    rhythmSince: new Date(rhythmSince),
    ...(typeof newestEntryDate === 'string' ? { newestEntryDate: new Date(newestEntryDate) } : {}),
  };
}
