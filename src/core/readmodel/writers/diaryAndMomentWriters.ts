import { orNull, storedInstant } from '../storedValues';
import type { WriterRoutine } from './writerRoutine';

/** A flag of an update: null (keep the stored one) when the event leaves it out. */
const flagColumn = (flag: boolean | undefined) => (flag === undefined ? null : flag ? 1 : 0);

export const diaryEntryCreated: WriterRoutine<'DiaryEntryCreated'> = async (db, event) => {
  const time = storedInstant(event.createdAt);
  const { friendId, text, date } = event.event.payload;
  await db.run(
    'INSERT INTO DiaryEntry (id, friendId, date, text, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)',
    [event.aggregateId, friendId, storedInstant(date), text, time, time],
  );
  // Last contact is when the entry was recorded, not the date it is about.
  await db.run('UPDATE Friend SET lastContact = ?, updatedAt = ? WHERE id = ?', [time, time, friendId]);
};

/**
 * Only the text and updatedAt change; the entry's date and the friend's lastContact stay as they
 * were. An id without a row changes nothing and raises no error.
 */
export const diaryEntryUpdated: WriterRoutine<'DiaryEntryUpdated'> = async (db, event) => {
  await db.run('UPDATE DiaryEntry SET text = ?, updatedAt = ? WHERE id = ?', [
    event.event.payload.text,
    storedInstant(event.createdAt),
    event.aggregateId,
  ]);
};

export const diaryEntryDeleted: WriterRoutine<'DiaryEntryDeleted'> = async (db, event) => {
  // Moments and a voicemail that named the entry keep their rows, with diaryEntryId set to NULL.
  await db.run('DELETE FROM DiaryEntry WHERE id = ?', [event.aggregateId]);
};

export const momentCreated: WriterRoutine<'MomentCreated'> = async (db, event) => {
  const time = storedInstant(event.createdAt);
  const { friendId, diaryEntryId, label, date, yearly, yearUnknown } = event.event.payload;
  await db.run(
    'INSERT INTO Moment (id, friendId, diaryEntryId, label, date, createdAt, updatedAt, yearly, yearUnknown) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      event.aggregateId,
      friendId,
      orNull(diaryEntryId),
      label,
      storedInstant(date),
      time,
      time,
      yearly ? 1 : 0,
      yearUnknown ? 1 : 0,
    ],
  );
};

export const momentUpdated: WriterRoutine<'MomentUpdated'> = async (db, event) => {
  const { date, label, yearly, yearUnknown } = event.event.payload;
  // Without `yearly` the update keeps whether the moment repeats; without `yearUnknown`, its year.
  await db.run(
    'UPDATE Moment SET date = ?, label = ?, yearly = COALESCE(?, yearly), yearUnknown = COALESCE(?, yearUnknown), updatedAt = ? WHERE id = ?',
    [
      storedInstant(date),
      label,
      flagColumn(yearly),
      flagColumn(yearUnknown),
      storedInstant(event.createdAt),
      event.aggregateId,
    ],
  );
};

export const momentDeleted: WriterRoutine<'MomentDeleted'> = async (db, event) => {
  await db.run('DELETE FROM Moment WHERE id = ?', [event.aggregateId]);
};
