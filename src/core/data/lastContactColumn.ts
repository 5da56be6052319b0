/**
 * A friend's last contact as the friend lists answer it: the date of the newest diary entry (the
 * day it is about, which an entry written down later names itself), null before the first one.
 * Once every entry is deleted the stored column stands in: it is set at the friend's creation
 * (rows written before, and the event store's projection, keep doing so) and moved to each entry's
 * recording time, so it counts as a contact only once it has moved on from the creation time.
 */
export const LAST_CONTACT = `COALESCE(
  (SELECT MAX(DiaryEntry.date) FROM DiaryEntry WHERE DiaryEntry.friendId = Friend.id),
  CASE WHEN Friend.lastContact > Friend.createdAt THEN Friend.lastContact END)`;
