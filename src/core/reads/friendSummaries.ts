import { RHYTHM_COLUMNS, rhythmMembers } from '../data/friendRhythm';
import { LAST_CONTACT } from '../data/lastContactColumn';
import { shortLocationLabel } from '../data/shortLocationLabel';
import type { FriendSummary } from '../remote/backendResults';
import { optionalText, text, type ReadRow, type RunRead } from './readStatement';

const FRIEND_SUMMARY = `SELECT Friend.id, Friend.name, ${LAST_CONTACT} AS lastContact, Location.label, Location.country, Location.locality,
  ${RHYTHM_COLUMNS}
  FROM Friend LEFT JOIN Location ON Location.friendId = Friend.id`;

/**
 * In the order the friends were made, which the screens' stable sorts keep among equals. A batch
 * makes many friends in one instant, so only the row's own position holds that order: SQLite's
 * rowid, in both stores (each inserts a friend's row once, in the order of the events). An engine
 * without one needs a column of its own for it.
 */
const FRIEND_ORDER = 'ORDER BY Friend.rowid';

function friendSummary(row: ReadRow): FriendSummary {
  const label = shortLocationLabel({ label: row.label, locality: row.locality, country: row.country });
  const lastContact = optionalText(row, 'lastContact');
  return {
    id: text(row, 'id'),
    name: text(row, 'name'),
    lastContact: lastContact === null ? null : new Date(lastContact),
    ...(label === undefined ? {} : { shortLocationLabel: label }),
    ...rhythmMembers(row),
  };
}

/** Every friend of the user, in the order they were made. */
export async function readFriendList(run: RunRead, userId: string): Promise<FriendSummary[]> {
  const rows = await run({
    sql: `${FRIEND_SUMMARY} WHERE Friend.userId = ? ${FRIEND_ORDER}`,
    values: [userId],
  });
  return rows.map(friendSummary);
}

/** One friend of the user, or undefined when the user has none of that id. */
export async function readFriend(
  run: RunRead,
  userId: string,
  id: string,
): Promise<FriendSummary | undefined> {
  const [row] = await run({
    sql: `${FRIEND_SUMMARY} WHERE Friend.id = ? AND Friend.userId = ?`,
    values: [id, userId],
  });
  return row && friendSummary(row);
}
