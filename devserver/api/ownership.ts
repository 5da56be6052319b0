/*
 * Finds friends, diary entries, moments and voicemails by id for one user. The statements are
 * prepared once, when ownership is called, and the returned functions share them. Callers use the
 * throwing lookups as a guard before they change something, and can use the returned row as well.
 */
import type Database from 'better-sqlite3';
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
export function ownership(db: Database.Database) {
  // The id is bound first and the user second, the reverse of the argument order of the functions
  // below. Both are strings, so the compiler would not notice a swap; it would just find no row.
  const friend = db.prepare<[string, string], { id: string; name: string }>(
    'SELECT id, name FROM Friend WHERE id = ? AND userId = ?',
  );
  const diaryEntry = db.prepare<[string, string], { id: string; friendId: string }>(
    `SELECT DiaryEntry.id, DiaryEntry.friendId FROM DiaryEntry
      INNER JOIN Friend ON Friend.id = DiaryEntry.friendId WHERE DiaryEntry.id = ? AND Friend.userId = ?`,
  );
  const moment = db.prepare<[string, string], { id: string; friendId: string }>(
    `SELECT Moment.id, Moment.friendId FROM Moment
      INNER JOIN Friend ON Friend.id = Moment.friendId WHERE Moment.id = ? AND Friend.userId = ?`,
  );
  const voicemail = db.prepare<[string, string], OwnedVoicemail>(
    `SELECT Voicemail.id, Voicemail.friendId, Voicemail.s3Key, Voicemail.mimeType, Voicemail.transcript,
        Voicemail.title, Voicemail.diaryEntryId, Voicemail.recordedAt
      FROM Voicemail INNER JOIN Friend ON Friend.id = Voicemail.friendId WHERE Voicemail.id = ? AND Friend.userId = ?`,
  );
  return {
    // Gives undefined for a missing or foreign voicemail, for callers to whom that is no error;
    // voicemail below throws instead.
    findVoicemail: (userId: string, id: string) => voicemail.get(id, userId),
    friend(userId: string, id: string) {
      const row = friend.get(id, userId);
      if (!row) throw notFound(FRIEND_NOT_FOUND);
      return row;
    },
    diaryEntry(userId: string, id: string) {
      const row = diaryEntry.get(id, userId);
      if (!row) throw notFound(DIARY_ENTRY_NOT_FOUND);
      return row;
    },
    moment(userId: string, id: string) {
      const row = moment.get(id, userId);
      if (!row) throw notFound(MOMENT_NOT_FOUND);
      return row;
    },
    voicemail(userId: string, id: string) {
      const row = voicemail.get(id, userId);
      if (!row) throw notFound(VOICEMAIL_NOT_FOUND);
      return row;
    },
  };
}

/**
 * Derived from the function, so a new lookup is part of the type without a second declaration.
 */
export type Ownership = ReturnType<typeof ownership>;
