import type { ValidInput } from '../remote/backendInputs';
import type { DiaryEntry, DiaryEntryPage } from '../remote/backendResults';
import { given, text, type ReadRow, type RunRead } from './readStatement';

const DIARY_COLUMNS = 'DiaryEntry.id, DiaryEntry.friendId, DiaryEntry.date, DiaryEntry.text';

/**
 * Only the user's friends' entries. A read model holds no one else's friends, which the first test
 * finds once per read; a backend holds everyone's, so the second keeps the user's friends. Neither
 * names a column of an index the page could walk instead, so the date order's index decides and a
 * deep page skips entries without reading their rows.
 */
const USERS_ENTRIES = `(NOT EXISTS (SELECT 1 FROM Friend WHERE Friend.userId <> ?)
  OR DiaryEntry.friendId IN (SELECT Friend.id FROM Friend WHERE Friend.userId = ?))`;

/**
 * Newest first by the day an entry is about; entries of the same instant (every entry dated on
 * one day) newest written first, and the id settles the rest, so every row has one place and pages
 * never repeat or skip one. The indexes on (date, createdAt, id, friendId) and on
 * (friendId, date, createdAt, id) give this order without a sort.
 */
const DIARY_ORDER = 'ORDER BY DiaryEntry.date DESC, DiaryEntry.createdAt DESC, DiaryEntry.id DESC';

const diaryEntry = (row: ReadRow): DiaryEntry => ({
  id: text(row, 'id'),
  friendId: text(row, 'friendId'),
  date: new Date(text(row, 'date')),
  text: text(row, 'text'),
});

/** One of the user's diary entries, or undefined when the user has none of that id. */
export async function readDiaryEntry(
  run: RunRead,
  userId: string,
  id: string,
): Promise<DiaryEntry | undefined> {
  const [row] = await run({
    sql: `SELECT ${DIARY_COLUMNS} FROM DiaryEntry WHERE ${USERS_ENTRIES} AND DiaryEntry.id = ?`,
    values: [userId, userId, id],
  });
  return row && diaryEntry(row);
}

/**
 * A page of the user's diary, of one friend or of all: `limit` entries from `cursor` (an offset)
 * on, and the next page's cursor while more follow; without a limit, every entry.
 */
export async function readDiaryPage(
  run: RunRead,
  userId: string,
  input: ValidInput<'diaryEntryList'>,
): Promise<DiaryEntryPage> {
  const { friendId, limit } = input ?? {};
  const cursor = input?.cursor ?? 0;
  const values: (string | number)[] = [userId, userId];
  let sql = `SELECT ${DIARY_COLUMNS} FROM DiaryEntry WHERE ${USERS_ENTRIES}`;
  if (given(friendId)) {
    sql += ' AND DiaryEntry.friendId = ?';
    values.push(friendId);
  }
  sql += ` ${DIARY_ORDER}`;
  if (limit !== undefined) {
    // One row more than asked tells whether another page follows.
    sql += ' LIMIT ? OFFSET ?';
    values.push(limit + 1, cursor);
  }
  const items = (await run({ sql, values })).map(diaryEntry);
  if (limit !== undefined && items.length > limit) {
    return { items: items.slice(0, limit), nextCursor: cursor + limit };
  }
  return { items, nextCursor: null };
}
