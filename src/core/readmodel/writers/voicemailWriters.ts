/*
 * Keeps the Voicemail table in step with voicemail events: an upload inserts the row, later events
 * fill in their own columns, and a deletion removes it. Rows are keyed by the event's aggregate
 * id, so an update or delete changes nothing unless the upload was written first. Whatever inserts
 * or updates a row stamps updatedAt from the event's createdAt rather than the clock, so replaying
 * an event gives the same time.
 */
import { storedInstant, storedOptionalText } from '../storedValues';
import type { WriterRoutine } from './writerRoutine';

export const voicemailUploaded: WriterRoutine<'VoicemailUploaded'> = async (db, event) => {
  // A new row starts with createdAt equal to updatedAt; recordedAt comes from the payload and is
  // converted on its own.
  const time = storedInstant(event.createdAt);
  const { friendId, s3Key, mimeType, recordedAt } = event.event.payload;
  await db.run(
    'INSERT INTO Voicemail (id, friendId, s3Key, mimeType, recordedAt, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [event.aggregateId, friendId, s3Key, mimeType, storedInstant(recordedAt), time, time],
  );
};

export const voicemailProcessingJobCreated: WriterRoutine<'VoicemailProcessingJobCreated'> = async (
  db,
  event,
) => {
  await db.run('UPDATE Voicemail SET processingJobId = ?, updatedAt = ? WHERE id = ?', [
    event.event.payload.jobId,
    storedInstant(event.createdAt),
    event.aggregateId,
  ]);
};

export const voicemailTranscribed: WriterRoutine<'VoicemailTranscribed'> = async (db, event) => {
  const { title, transcript } = event.event.payload;
  // A title without a value clears the stored one.
  await db.run('UPDATE Voicemail SET title = ?, transcript = ?, updatedAt = ? WHERE id = ?', [
    storedOptionalText(title),
    transcript,
    storedInstant(event.createdAt),
    event.aggregateId,
  ]);
};

export const voicemailLinkedToDiaryEntry: WriterRoutine<'VoicemailLinkedToDiaryEntry'> = async (
  db,
  event,
) => {
  await db.run('UPDATE Voicemail SET diaryEntryId = ?, updatedAt = ? WHERE id = ?', [
    event.event.payload.diaryEntryId,
    storedInstant(event.createdAt),
    event.aggregateId,
  ]);
};

export const voicemailDeleted: WriterRoutine<'VoicemailDeleted'> = async (db, event) => {
  await db.run('DELETE FROM Voicemail WHERE id = ?', [event.aggregateId]);
};
