/**
 * A friend's last contact as the friend lists answer it: the stored time once a diary entry has been
 * recorded for the friend, null before. The stored column is set at the friend's creation too (rows
 * written before, and the event store's projection, keep doing so), so it counts as a contact only
 * once it has moved on from the creation time or an entry exists.
 */
export const LAST_CONTACT = `CASE WHEN Friend.lastContact > Friend.createdAt
  OR EXISTS (SELECT 1 FROM DiaryEntry WHERE DiaryEntry.friendId = Friend.id)
  THEN Friend.lastContact END`;
