import { listedMoment } from '../data/listedMoment';
import type { ValidInput } from '../remote/backendInputs';
import type { Moment } from '../remote/backendResults';
import { given, text, type RunRead } from './readStatement';

/**
 * In the order the moments were made, which the screens' stable sorts by day keep among moments
 * of one day. One call makes many moments in one instant, so only the row's own position holds
 * that order: SQLite's rowid, in both stores (each inserts a moment's row once, in the order of the
 * events). An engine without one needs a column of its own for it.
 */
const MOMENT_ORDER = 'ORDER BY Moment.rowid';

/** The user's moments: all, one friend's, or those a voicemail's diary entry brought. */
export async function readMomentList(
  run: RunRead,
  userId: string,
  input: ValidInput<'momentList'>,
): Promise<Moment[]> {
  const { friendId, voicemailId } = input ?? {};
  const values: string[] = [userId];
  let sql = `SELECT Moment.id, Moment.friendId, Moment.label, Moment.date, Moment.yearly, Moment.yearUnknown FROM Moment
    WHERE EXISTS (SELECT 1 FROM Friend WHERE Friend.id = Moment.friendId AND Friend.userId = ?)`;
  if (given(friendId)) {
    sql += ' AND Moment.friendId = ?';
    values.push(friendId);
  }
  if (given(voicemailId)) {
    sql += ` AND Moment.diaryEntryId = (SELECT Voicemail.diaryEntryId FROM Voicemail
      INNER JOIN Friend ON Friend.id = Voicemail.friendId WHERE Voicemail.id = ? AND Friend.userId = ?)`;
    values.push(voicemailId, userId);
  }
  const rows = await run({ sql: `${sql} ${MOMENT_ORDER}`, values });
  return rows.map((row) =>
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
}
