import type { Voicemail } from '../remote/backendResults';
import { optionalText, text, type RunRead } from './readStatement';

/** Newest upload first, the id settling uploads of the same instant, in every engine alike. */
const VOICEMAIL_ORDER = 'ORDER BY Voicemail.createdAt DESC, Voicemail.id DESC';

/** A friend's voicemails, when the friend is the user's; none otherwise. */
export async function readVoicemailList(
  run: RunRead,
  userId: string,
  friendId: string,
): Promise<Voicemail[]> {
  const rows = await run({
    sql: `SELECT Voicemail.id, Voicemail.friendId, Voicemail.mimeType, Voicemail.title, Voicemail.transcript,
        Voicemail.diaryEntryId, Voicemail.recordedAt, Voicemail.processingJobId
      FROM Voicemail INNER JOIN Friend ON Friend.id = Voicemail.friendId
      WHERE Voicemail.friendId = ? AND Friend.userId = ? ${VOICEMAIL_ORDER}`,
    values: [friendId, userId],
  });
  return rows.map((row) => ({
    id: text(row, 'id'),
    friendId: text(row, 'friendId'),
    mimeType: text(row, 'mimeType'),
    title: optionalText(row, 'title'),
    transcript: optionalText(row, 'transcript'),
    diaryEntryId: optionalText(row, 'diaryEntryId'),
    recordedAt: new Date(text(row, 'recordedAt')),
    processingJobId: optionalText(row, 'processingJobId'),
  }));
}
