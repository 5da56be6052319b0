import type { SqliteRow } from '../../platform/sqlite/sqlitePlugin';
import type { QueryHandlers } from '../remote/backendHandlers';
import type { ReadModel } from '../readmodel/readModel';
import { RHYTHM_COLUMNS, rhythmMembers } from './friendRhythm';
import { LAST_CONTACT } from './lastContactColumn';
import { listedMoment } from './listedMoment';
import { shortLocationLabel } from './shortLocationLabel';

/** What every local handler receives besides its input. */
export interface HandlerContext {
  readModel: ReadModel;
  /** The signed-in user's sub, read anew for every call. */
  userId: string;
}

const rowsOf = async (readModel: ReadModel, sql: string, values: (string | number)[]) =>
  (await readModel.query(sql, values)).values ?? [];

const text = (row: SqliteRow, column: string): string => String(row[column]);
const optionalText = (row: SqliteRow, column: string): string | null => {
  const value = row[column];
  return value === null || value === undefined ? null : String(value);
};
const instant = (row: SqliteRow, column: string): Date => new Date(text(row, column));
const optionalInstant = (row: SqliteRow, column: string): Date | null => {
  const value = optionalText(row, column);
  return value === null ? null : new Date(value);
};

function friendSummary(row: SqliteRow) {
  const label = shortLocationLabel({ label: row.label, locality: row.locality, country: row.country });
  return {
    id: text(row, 'id'),
    name: text(row, 'name'),
    lastContact: optionalInstant(row, 'lastContact'),
    ...(label === undefined ? {} : { shortLocationLabel: label }),
    ...rhythmMembers(row),
  };
}

function diaryEntry(row: SqliteRow) {
  return {
    id: text(row, 'id'),
    friendId: text(row, 'friendId'),
    date: instant(row, 'date'),
    text: text(row, 'text'),
  };
}

const FRIEND_SUMMARY = `SELECT Friend.id, Friend.name, ${LAST_CONTACT} AS lastContact, Location.label, Location.country, Location.locality,
  ${RHYTHM_COLUMNS}
  FROM Friend LEFT JOIN Location ON Location.friendId = Friend.id`;

const USERS_DIARY_ENTRIES = `SELECT DiaryEntry.id, DiaryEntry.date, DiaryEntry.friendId, DiaryEntry.text
  FROM DiaryEntry INNER JOIN Friend ON Friend.id = DiaryEntry.friendId`;

/**
 * The queries served from the read model; the rest go to the backend. The calendar address is
 * among the latter: it carries a key that only the backend can make, since calendar apps fetch
 * the feed without a token.
 */
export type LocalQueryHandlers = Omit<
  QueryHandlers<HandlerContext>,
  'locationsSuggest' | 'voicemailJob' | 'calendarUrl' | 'reminderSettings'
>;

export const localQueryHandlers: LocalQueryHandlers = {
  async diaryEntry({ readModel, userId }: HandlerContext, input: { id: string }) {
    const [row] = await rowsOf(
      readModel,
      `${USERS_DIARY_ENTRIES} WHERE DiaryEntry.id = ? AND Friend.userId = ?`,
      [input.id, userId],
    );
    if (!row) throw new Error('Diary entry not found.');
    return diaryEntry(row);
  },

  async diaryEntryList(
    { readModel, userId }: HandlerContext,
    input: {
      friendId?: string | undefined;
      limit?: number | undefined;
      cursor?: number | null | undefined;
    } = {},
  ) {
    const byFriend = input.friendId !== undefined && input.friendId !== '';
    const cursor = input.cursor ?? 0;
    const values: (string | number)[] = [userId, userId];
    // Only the user's friends' entries. A read model holds no one else's friends, which the first
    // test finds once per query from an index; the set of the user's friends is the fallback. Either
    // way the date index alone decides ("+" keeps the planner on the date order), so a deep page
    // skips entries without reading their rows.
    let sql = `SELECT DiaryEntry.id, DiaryEntry.date, DiaryEntry.friendId, DiaryEntry.text FROM DiaryEntry
      WHERE (NOT EXISTS (SELECT 1 FROM Friend WHERE userId <> ?)
        OR +DiaryEntry.friendId IN (SELECT id FROM Friend WHERE userId = ?))`;
    if (byFriend) {
      sql += ' AND DiaryEntry.friendId = ?';
      values.push(input.friendId ?? '');
    }
    // Entries of the same instant follow the date index's own order (friend, then row), so pages
    // never repeat or skip one of them and no sort is needed.
    sql += ' ORDER BY DiaryEntry.date DESC, DiaryEntry.friendId DESC, DiaryEntry.rowid DESC';
    if (input.limit !== undefined) {
      // One row more than asked tells whether another page follows.
      sql += ' LIMIT ? OFFSET ?';
      values.push(input.limit + 1, cursor);
    }
    const items = (await rowsOf(readModel, sql, values)).map(diaryEntry);
    if (input.limit !== undefined && items.length > input.limit) {
      return { items: items.slice(0, input.limit), nextCursor: cursor + input.limit };
    }
    return { items, nextCursor: null };
  },

  async friend({ readModel, userId }: HandlerContext, input: { id: string }) {
    const [row] = await rowsOf(readModel, `${FRIEND_SUMMARY} WHERE Friend.id = ? AND Friend.userId = ?`, [
      input.id,
      userId,
    ]);
    if (!row) throw new Error('Friend not found.');
    return friendSummary(row);
  },

  async friendList({ readModel, userId }: HandlerContext) {
    return (await rowsOf(readModel, `${FRIEND_SUMMARY} WHERE Friend.userId = ?`, [userId])).map(
      friendSummary,
    );
  },

  async locatableFriends({ readModel, userId }: HandlerContext) {
    const rows = await rowsOf(
      readModel,
      `SELECT Friend.id, Friend.name, Location.latitude, Location.longitude
        FROM Friend INNER JOIN Location ON Location.friendId = Friend.id
        WHERE Friend.userId = ? AND Location.latitude IS NOT NULL AND Location.longitude IS NOT NULL`,
      [userId],
    );
    return rows.map((row) => ({
      id: text(row, 'id'),
      name: text(row, 'name'),
      latitude: Number(row.latitude),
      longitude: Number(row.longitude),
    }));
  },

  async location({ readModel, userId }: HandlerContext, input: { friendId: string }) {
    const [row] = await rowsOf(
      readModel,
      `SELECT Location.id, Location.label, Location.googlePlaceId
        FROM Location INNER JOIN Friend ON Friend.id = Location.friendId
        WHERE Friend.id = ? AND Friend.userId = ?`,
      [input.friendId, userId],
    );
    if (!row) return null;
    return {
      id: Number(row.id),
      label: text(row, 'label'),
      googlePlaceId: optionalText(row, 'googlePlaceId'),
    };
  },

  async friendDeviceContact(
    { readModel, userId }: HandlerContext,
    input: { bridgeDeviceId: string; friendId: string },
  ) {
    const [device] = await rowsOf(
      readModel,
      'SELECT id FROM UserDevice WHERE bridgeDeviceId = ? AND userId = ?',
      [input.bridgeDeviceId, userId],
    );
    if (!device) return null;
    const [contact] = await rowsOf(
      readModel,
      'SELECT contactId, phoneNumber FROM ImportedContact WHERE deviceId = ? AND friendId = ?',
      [text(device, 'id'), input.friendId],
    );
    if (!contact) return null;
    return { contactId: text(contact, 'contactId'), phoneNumber: optionalText(contact, 'phoneNumber') };
  },

  async momentList(
    { readModel, userId }: HandlerContext,
    input: { friendId?: string | undefined; voicemailId?: string | undefined } = {},
  ) {
    const values: string[] = [userId];
    let sql = `SELECT Moment.id, Moment.friendId, Moment.label, Moment.date, Moment.yearly, Moment.yearUnknown FROM Moment
      WHERE EXISTS (SELECT 1 FROM Friend WHERE Friend.id = Moment.friendId AND Friend.userId = ?)`;
    if (input.friendId !== undefined && input.friendId !== '') {
      sql += ' AND Moment.friendId = ?';
      values.push(input.friendId);
    }
    if (input.voicemailId !== undefined && input.voicemailId !== '') {
      sql += ` AND Moment.diaryEntryId = (SELECT Voicemail.diaryEntryId FROM Voicemail
        INNER JOIN Friend ON Friend.id = Voicemail.friendId WHERE Voicemail.id = ? AND Friend.userId = ?)`;
      values.push(input.voicemailId, userId);
    }
    return (await rowsOf(readModel, sql, values)).map((row) =>
      listedMoment(
        {
          id: text(row, 'id'),
          friendId: text(row, 'friendId'),
          label: text(row, 'label'),
          date: text(row, 'date'),
        },
        row.yearly,
        row.yearUnknown,
      ),
    );
  },

  async diaryEntryCount({ readModel, userId }: HandlerContext, input: { friendId: string }) {
    const [row] = await rowsOf(
      readModel,
      `SELECT COUNT(*) AS count FROM DiaryEntry INNER JOIN Friend ON Friend.id = DiaryEntry.friendId
        WHERE DiaryEntry.friendId = ? AND Friend.userId = ?`,
      [input.friendId, userId],
    );
    return { count: Number(row?.count ?? 0) };
  },

  async voicemailList({ readModel, userId }: HandlerContext, input: { friendId: string }) {
    const rows = await rowsOf(
      readModel,
      `SELECT Voicemail.id, Voicemail.friendId, Voicemail.mimeType, Voicemail.title, Voicemail.transcript,
          Voicemail.diaryEntryId, Voicemail.recordedAt, Voicemail.processingJobId
        FROM Voicemail INNER JOIN Friend ON Friend.id = Voicemail.friendId
        WHERE Voicemail.friendId = ? AND Friend.userId = ?
        ORDER BY Voicemail.createdAt DESC`,
      [input.friendId, userId],
    );
    return rows.map((row) => ({
      id: text(row, 'id'),
      friendId: text(row, 'friendId'),
      mimeType: text(row, 'mimeType'),
      title: optionalText(row, 'title'),
      transcript: optionalText(row, 'transcript'),
      diaryEntryId: optionalText(row, 'diaryEntryId'),
      recordedAt: instant(row, 'recordedAt'),
      processingJobId: optionalText(row, 'processingJobId'),
    }));
  },
};
