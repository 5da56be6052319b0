import type Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import type { DomainEvent, EventType } from '../../src/core/events/domainEvent';
import { preparedOnce } from './preparedOnce';

type Routine<T extends EventType> = (event: DomainEvent<T>, at: string) => void;
type RoutineTable = { [T in EventType]: Routine<T> };

const iso = (date: Date) => date.toISOString();
/** A flag of an update: null (keep the stored one) when the event leaves it out. */
const yearlyColumn = (yearly: boolean | undefined) => (yearly === undefined ? null : yearly ? 1 : 0);

/**
 * Keeps the state tables equal to the effect of the stored events. It runs inside the append's
 * transaction, so queries never see an event without its effect or the other way round.
 */
export function createStateProjection(db: Database.Database): (event: DomainEvent) => void {
  const prepare = preparedOnce(db);
  const run = (sql: string, ...values: unknown[]) => prepare(sql).run(...values);

  const deviceOf = (bridgeDeviceId: string, userId: string, at: string): string => {
    run(
      'INSERT OR IGNORE INTO UserDevice (id, bridgeDeviceId, userId, createdAt) VALUES (?, ?, ?, ?)',
      randomUUID(),
      bridgeDeviceId,
      userId,
      at,
    );
    const row = prepare<[string, string], { id: string }>(
      'SELECT id FROM UserDevice WHERE bridgeDeviceId = ? AND userId = ?',
    ).get(bridgeDeviceId, userId);
    if (!row) throw new Error('Failed to find UserDevice after upsert.');
    return row.id;
  };

  const routines: RoutineTable = {
    UserCreated: (e, at) =>
      run(
        'INSERT INTO User (id, email, name, createdAt) VALUES (?, ?, ?, ?)',
        e.aggregateId,
        e.event.payload.email,
        e.event.payload.name,
        at,
      ),
    FriendCreated: (e, at) => {
      const { name, location, phoneContact, rhythm } = e.event.payload;
      run(
        'INSERT INTO Friend (id, userId, name, lastContact, createdAt, updatedAt, rhythm, rhythmSince) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        e.aggregateId,
        e.event.metadata.ownerId,
        name,
        at,
        at,
        at,
        rhythm ?? null,
        rhythm === undefined ? null : at,
      );
      if (location) {
        run(
          'INSERT INTO Location (friendId, label, googlePlaceId) VALUES (?, ?, ?)',
          e.aggregateId,
          location.label,
          location.googlePlaceId ?? null,
        );
      }
      if (phoneContact) {
        const deviceId = deviceOf(phoneContact.bridgeDeviceId, e.event.metadata.ownerId, at);
        run(
          'INSERT INTO ImportedContact (id, contactId, deviceId, friendId, phoneNumber, createdAt) VALUES (?, ?, ?, ?, ?, ?)',
          randomUUID(),
          phoneContact.contactId,
          deviceId,
          e.aggregateId,
          phoneContact.phoneNumber ?? null,
          at,
        );
      }
    },
    FriendUpdated: (e, at) => {
      const { name, location } = e.event.payload;
      if (location) {
        const googlePlaceId = location.googlePlaceId || null;
        // Another place: the old one's coordinates and names go until details of the new one arrive.
        run(
          `UPDATE Location SET latitude = NULL, longitude = NULL, country = NULL, locality = NULL
            WHERE friendId = ? AND (label IS NOT ? OR googlePlaceId IS NOT ?)`,
          e.aggregateId,
          location.label,
          googlePlaceId,
        );
        run(
          `INSERT INTO Location (friendId, label, googlePlaceId) VALUES (?, ?, ?)
           ON CONFLICT (friendId) DO UPDATE SET label = excluded.label, googlePlaceId = excluded.googlePlaceId`,
          e.aggregateId,
          location.label,
          googlePlaceId,
        );
      }
      run('UPDATE Friend SET name = ?, updatedAt = ? WHERE id = ?', name, at, e.aggregateId);
      const { rhythm } = e.event.payload;
      if (rhythm !== undefined) {
        // The same rhythm again keeps the day it was set.
        run(
          `UPDATE Friend SET rhythmSince = CASE WHEN ? IS NULL THEN NULL WHEN rhythm IS ? THEN rhythmSince ELSE ? END,
            rhythm = ? WHERE id = ?`,
          rhythm,
          rhythm,
          at,
          rhythm,
          e.aggregateId,
        );
      }
    },
    FriendLocationDetailsUpdated: (e) => {
      const { latitude, longitude, country, locality } = e.event.payload;
      run(
        'UPDATE Location SET latitude = ?, longitude = ?, country = ?, locality = ? WHERE friendId = ?',
        latitude,
        longitude,
        country ?? null,
        locality ?? null,
        e.aggregateId,
      );
    },
    FriendDeleted: (e) => run('DELETE FROM Friend WHERE id = ?', e.aggregateId),
    FriendLinkedToContact: (e, at) => {
      const { bridgeDeviceId, contactId, phoneNumber } = e.event.payload;
      const deviceId = deviceOf(bridgeDeviceId, e.event.metadata.ownerId, at);
      // The newest tie wins: on one device a friend stands for one contact.
      run(
        'DELETE FROM ImportedContact WHERE friendId = ? AND deviceId = ? AND contactId <> ?',
        e.aggregateId,
        deviceId,
        contactId,
      );
      run(
        `INSERT INTO ImportedContact (id, contactId, deviceId, friendId, phoneNumber, createdAt) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (contactId, deviceId) DO UPDATE SET friendId = excluded.friendId, phoneNumber = excluded.phoneNumber`,
        randomUUID(),
        contactId,
        deviceId,
        e.aggregateId,
        phoneNumber ?? null,
        at,
      );
    },
    DiaryEntryCreated: (e, at) => {
      const { friendId, text, date } = e.event.payload;
      run(
        'INSERT INTO DiaryEntry (id, friendId, date, text, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)',
        e.aggregateId,
        friendId,
        iso(date),
        text,
        at,
        at,
      );
      run('UPDATE Friend SET lastContact = ?, updatedAt = ? WHERE id = ?', at, at, friendId);
    },
    DiaryEntryUpdated: (e, at) =>
      run(
        'UPDATE DiaryEntry SET text = ?, updatedAt = ? WHERE id = ?',
        e.event.payload.text,
        at,
        e.aggregateId,
      ),
    DiaryEntryDeleted: (e) => run('DELETE FROM DiaryEntry WHERE id = ?', e.aggregateId),
    MomentCreated: (e, at) => {
      const { friendId, diaryEntryId, label, date, yearly, yearUnknown } = e.event.payload;
      run(
        'INSERT INTO Moment (id, friendId, diaryEntryId, label, date, createdAt, updatedAt, yearly, yearUnknown) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        e.aggregateId,
        friendId,
        diaryEntryId ?? null,
        label,
        iso(date),
        at,
        at,
        yearly === true ? 1 : 0,
        yearUnknown === true ? 1 : 0,
      );
    },
    MomentUpdated: (e, at) =>
      run(
        // Without `yearly` the update keeps whether the moment repeats.
        'UPDATE Moment SET date = ?, label = ?, yearly = COALESCE(?, yearly), yearUnknown = COALESCE(?, yearUnknown), updatedAt = ? WHERE id = ?',
        iso(e.event.payload.date),
        e.event.payload.label,
        yearlyColumn(e.event.payload.yearly),
        yearlyColumn(e.event.payload.yearUnknown),
        at,
        e.aggregateId,
      ),
    MomentDeleted: (e) => run('DELETE FROM Moment WHERE id = ?', e.aggregateId),
    VoicemailUploaded: (e, at) => {
      const { friendId, s3Key, mimeType, recordedAt } = e.event.payload;
      run(
        `INSERT INTO Voicemail (id, friendId, s3Key, mimeType, recordedAt, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        e.aggregateId,
        friendId,
        s3Key,
        mimeType,
        iso(recordedAt),
        at,
        at,
      );
    },
    VoicemailProcessingJobCreated: (e, at) =>
      run(
        'UPDATE Voicemail SET processingJobId = ?, updatedAt = ? WHERE id = ?',
        e.event.payload.jobId,
        at,
        e.aggregateId,
      ),
    VoicemailTranscribed: (e, at) =>
      run(
        'UPDATE Voicemail SET title = ?, transcript = ?, updatedAt = ? WHERE id = ?',
        e.event.payload.title || null,
        e.event.payload.transcript,
        at,
        e.aggregateId,
      ),
    VoicemailLinkedToDiaryEntry: (e, at) =>
      run(
        'UPDATE Voicemail SET diaryEntryId = ?, updatedAt = ? WHERE id = ?',
        e.event.payload.diaryEntryId,
        at,
        e.aggregateId,
      ),
    VoicemailDeleted: (e) => run('DELETE FROM Voicemail WHERE id = ?', e.aggregateId),
  };

  return (event) => {
    const routine = routines[event.event.type] as Routine<EventType>;
    routine(event, iso(event.createdAt));
  };
}
