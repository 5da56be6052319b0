import type { RunRead } from './readStatement';

/** How many diary entries a friend of the user's has; 0 for another user's friend. */
export async function readDiaryEntryCount(run: RunRead, userId: string, friendId: string): Promise<number> {
  const [row] = await run({
    sql: `SELECT COUNT(*) AS count FROM DiaryEntry INNER JOIN Friend ON Friend.id = DiaryEntry.friendId
      WHERE DiaryEntry.friendId = ? AND Friend.userId = ?`,
    values: [friendId, userId],
  });
  return Number(row?.count ?? 0);
}
