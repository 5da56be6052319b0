import { RHYTHM_COLUMNS, rhythmMembers } from '../../src/core/data/friendRhythm';
import { LAST_CONTACT } from '../../src/core/data/lastContactColumn';
import { listedMoment } from '../../src/core/data/listedMoment';
import { shortLocationLabel } from '../../src/core/data/shortLocationLabel';
import type { QueryHandlers } from '../../src/core/remote/backendHandlers';
import type { DiaryEntry, FriendSummary } from '../../src/core/remote/backendResults';
import type { SqlRunner } from '../store/sqlStore';
import { DIARY_ENTRY_NOT_FOUND, FRIEND_NOT_FOUND, notFound } from './backendErrors';

type ReadQueries = Omit<
  QueryHandlers,
  'calendarUrl' | 'locationsSuggest' | 'voicemailJob' | 'reminderSettings'
>;

interface FriendRow {
  id: string;
  name: string;
  lastContact: string | null;
  label: string | null;
  country: string | null;
  locality: string | null;
  rhythm: string | null;
  rhythmSince: string | null;
  newestEntryDate: string | null;
}

interface DiaryRow {
  id: string;
  friendId: string;
  date: string;
  text: string;
}

const FRIEND_SUMMARY = `SELECT Friend.id, Friend.name, ${LAST_CONTACT} AS lastContact, Location.label, Location.country, Location.locality,
  ${RHYTHM_COLUMNS}
  FROM Friend LEFT JOIN Location ON Location.friendId = Friend.id`;

// CROSS JOIN keeps DiaryEntry the outer loop, so that a page walks the date index and stops after
// its rows, where starting from the user's friends would sort every entry they have for each page.
const USERS_DIARY_ENTRIES = `SELECT DiaryEntry.id, DiaryEntry.friendId, DiaryEntry.date, DiaryEntry.text
  FROM DiaryEntry CROSS JOIN Friend ON Friend.id = DiaryEntry.friendId WHERE Friend.userId = ?`;

function friendSummary(row: FriendRow): FriendSummary {
  const label = shortLocationLabel(row);
  return {
    id: row.id,
    name: row.name,
    lastContact: row.lastContact === null ? null : new Date(row.lastContact),
    ...(label === undefined ? {} : { shortLocationLabel: label }),
    ...rhythmMembers(row),
  };
}

const diaryEntry = (row: DiaryRow): DiaryEntry => ({
  id: row.id,
  friendId: row.friendId,
  date: new Date(row.date),
  text: row.text,
});

const given = (value: string | undefined): value is string => value !== undefined && value !== '';

/**
 * The queries answered from the state tables, for the signed-in user only. They compute what the
 * app's local router computes over its read model: same rows, same order, same paging.
 */
export function readQueries(db: SqlRunner): ReadQueries {
  const friendById = (id: string, userId: string) =>
    db.get<FriendRow>(`${FRIEND_SUMMARY} WHERE Friend.id = ? AND Friend.userId = ?`, id, userId);
  const friendsOf = (userId: string) =>
    db.all<FriendRow>(`${FRIEND_SUMMARY} WHERE Friend.userId = ?`, userId);
  const entryById = (userId: string, id: string) =>
    db.get<DiaryRow>(`${USERS_DIARY_ENTRIES} AND DiaryEntry.id = ?`, userId, id);

  return {
    friendList: async ({ user }) => (await friendsOf(user.sub)).map(friendSummary),

    async friend({ user }, { id }) {
      const row = await friendById(id, user.sub);
      return row ? Promise.resolve(friendSummary(row)) : Promise.reject(notFound(FRIEND_NOT_FOUND));
    },

    async locatableFriends({ user }) {
      const rows = await db.all<{ id: string; name: string; latitude: number; longitude: number }>(
        `SELECT Friend.id, Friend.name, Location.latitude, Location.longitude
            FROM Friend INNER JOIN Location ON Location.friendId = Friend.id
            WHERE Friend.userId = ? AND Location.latitude IS NOT NULL AND Location.longitude IS NOT NULL`,
        user.sub,
      );
      return Promise.resolve(rows);
    },

    async location({ user }, { friendId }) {
      const row = await db.get<{ id: number; label: string; googlePlaceId: string | null }>(
        `SELECT Location.id, Location.label, Location.googlePlaceId
            FROM Location INNER JOIN Friend ON Friend.id = Location.friendId WHERE Friend.id = ? AND Friend.userId = ?`,
        friendId,
        user.sub,
      );
      return Promise.resolve(row ?? null);
    },

    async friendDeviceContact({ user }, { bridgeDeviceId, friendId }) {
      const row = await db.get<{ contactId: string; phoneNumber: string | null }>(
        `SELECT ImportedContact.contactId, ImportedContact.phoneNumber
            FROM ImportedContact INNER JOIN UserDevice ON UserDevice.id = ImportedContact.deviceId
            WHERE UserDevice.bridgeDeviceId = ? AND UserDevice.userId = ? AND ImportedContact.friendId = ?`,
        bridgeDeviceId,
        user.sub,
        friendId,
      );
      return Promise.resolve(row ?? null);
    },

    async diaryEntry({ user }, { id }) {
      const row = await entryById(user.sub, id);
      return row ? Promise.resolve(diaryEntry(row)) : Promise.reject(notFound(DIARY_ENTRY_NOT_FOUND));
    },

    async diaryEntryList({ user }, input) {
      const { friendId, limit } = input ?? {};
      const cursor = input?.cursor ?? 0;
      const values: (string | number)[] = [user.sub];
      let sql = USERS_DIARY_ENTRIES;
      if (given(friendId)) {
        sql += ' AND DiaryEntry.friendId = ?';
        values.push(friendId);
      }
      // Entries of the same instant follow the date index's own order (by row), so pages never
      // repeat or skip one of them and no sort is needed.
      sql += ' ORDER BY DiaryEntry.date DESC, DiaryEntry.rowid DESC';
      if (limit !== undefined) {
        // One row more than asked tells whether another page follows.
        sql += ' LIMIT ? OFFSET ?';
        values.push(limit + 1, cursor);
      }
      const items = (await db.all<DiaryRow>(sql, ...values)).map(diaryEntry);
      if (limit !== undefined && items.length > limit) {
        return Promise.resolve({ items: items.slice(0, limit), nextCursor: cursor + limit });
      }
      return Promise.resolve({ items, nextCursor: null });
    },

    async diaryEntryCount({ user }, { friendId }) {
      const row = await db.get<{ count: number }>(
        `SELECT COUNT(*) AS count FROM DiaryEntry INNER JOIN Friend ON Friend.id = DiaryEntry.friendId
            WHERE DiaryEntry.friendId = ? AND Friend.userId = ?`,
        friendId,
        user.sub,
      );
      return { count: row?.count ?? 0 };
    },

    async momentList({ user }, input) {
      const { friendId, voicemailId } = input ?? {};
      const values: string[] = [user.sub];
      let sql = `SELECT Moment.id, Moment.friendId, Moment.label, Moment.date, Moment.yearly, Moment.yearUnknown FROM Moment
        WHERE EXISTS (SELECT 1 FROM Friend WHERE Friend.id = Moment.friendId AND Friend.userId = ?)`;
      if (given(friendId)) {
        sql += ' AND Moment.friendId = ?';
        values.push(friendId);
      }
      if (given(voicemailId)) {
        sql += ` AND Moment.diaryEntryId = (SELECT Voicemail.diaryEntryId FROM Voicemail
          INNER JOIN Friend ON Friend.id = Voicemail.friendId WHERE Voicemail.id = ? AND Friend.userId = ?)`;
        values.push(voicemailId, user.sub);
      }
      const rows = await db.all<{
        id: string;
        friendId: string;
        label: string;
        date: string;
        yearly: number;
        yearUnknown: number;
      }>(sql, ...values);
      return Promise.resolve(
        rows.map(({ yearly, yearUnknown, ...row }) => listedMoment(row, yearly, yearUnknown)),
      );
    },

    async voicemailList({ user }, { friendId }) {
      const rows = await db.all<{
        id: string;
        friendId: string;
        mimeType: string;
        title: string | null;
        transcript: string | null;
        diaryEntryId: string | null;
        recordedAt: string;
        processingJobId: string | null;
      }>(
        `SELECT Voicemail.id, Voicemail.friendId, Voicemail.mimeType, Voicemail.title, Voicemail.transcript,
              Voicemail.diaryEntryId, Voicemail.recordedAt, Voicemail.processingJobId
            FROM Voicemail INNER JOIN Friend ON Friend.id = Voicemail.friendId
            WHERE Voicemail.friendId = ? AND Friend.userId = ?
            ORDER BY Voicemail.createdAt DESC, Voicemail.rowid DESC`,
        friendId,
        user.sub,
      );
      return Promise.resolve(rows.map((row) => ({ ...row, recordedAt: new Date(row.recordedAt) })));
    },
  };
}
