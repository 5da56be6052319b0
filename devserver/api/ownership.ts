import type { SqlRunner } from '../store/sqlStore';
import {
  DIARY_ENTRY_NOT_FOUND,
  FRIEND_NOT_FOUND,
  MOMENT_NOT_FOUND,
  notFound,
  VOICEMAIL_NOT_FOUND,
} from './backendErrors';

/**
 * Dates stay the text stored in the table; turning them into Date objects is left to the caller.
 */
export interface OwnedVoicemail {
  id: string;
  friendId: string;
  s3Key: string;
  mimeType: string;
  transcript: string | null;
  title: string | null;
  diaryEntryId: string | null;
  recordedAt: string;
}

/**
 * Lookups that find a row only when the user owns it (through its friend), so another user's id
 * fails exactly like one that does not exist.
 */
export function ownership(db: SqlRunner) {
  const friend = (id: string, userId: string) =>
    db.get<{ id: string; name: string }>(
      'SELECT id, name FROM Friend WHERE id = ? AND userId = ?',
      id,
      userId,
    );
  const diaryEntry = (id: string, userId: string) =>
    db.get<{ id: string; friendId: string }>(
      `SELECT DiaryEntry.id, DiaryEntry.friendId FROM DiaryEntry
      INNER JOIN Friend ON Friend.id = DiaryEntry.friendId WHERE DiaryEntry.id = ? AND Friend.userId = ?`,
      id,
      userId,
    );
  const moment = (id: string, userId: string) =>
    db.get<{ id: string; friendId: string }>(
      `SELECT Moment.id, Moment.friendId FROM Moment
      INNER JOIN Friend ON Friend.id = Moment.friendId WHERE Moment.id = ? AND Friend.userId = ?`,
      id,
      userId,
    );
  const voicemail = (id: string, userId: string) =>
    db.get<OwnedVoicemail>(
      `SELECT Voicemail.id, Voicemail.friendId, Voicemail.s3Key, Voicemail.mimeType, Voicemail.transcript,
        Voicemail.title, Voicemail.diaryEntryId, Voicemail.recordedAt
      FROM Voicemail INNER JOIN Friend ON Friend.id = Voicemail.friendId WHERE Voicemail.id = ? AND Friend.userId = ?`,
      id,
      userId,
    );
  return {
    findVoicemail: (userId: string, id: string) => voicemail(id, userId),
    async friend(userId: string, id: string) {
      const row = await friend(id, userId);
      if (!row) throw notFound(FRIEND_NOT_FOUND);
      return row;
    },
    async diaryEntry(userId: string, id: string) {
      const row = await diaryEntry(id, userId);
      if (!row) throw notFound(DIARY_ENTRY_NOT_FOUND);
      return row;
    },
    async moment(userId: string, id: string) {
      const row = await moment(id, userId);
      if (!row) throw notFound(MOMENT_NOT_FOUND);
      return row;
    },
    async voicemail(userId: string, id: string) {
      const row = await voicemail(id, userId);
      if (!row) throw notFound(VOICEMAIL_NOT_FOUND);
      return row;
    },
  };
}

/**
 * Derived from the function, so a new lookup is part of the type without a second declaration.
 */
export type Ownership = ReturnType<typeof ownership>;
