import { randomUUID } from 'node:crypto';
import type { DomainEvent, EventType } from '../../src/core/events/domainEvent';
import type { SqlRunner } from './sqlStore';

type Routine<T extends EventType> = (event: DomainEvent<T>, at: string) => Promise<unknown>;
type RoutineTable = { [T in EventType]: Routine<T> };

const iso = (date: Date) => date.toISOString();
/** A flag of an update: null (keep the stored one) when the event leaves it out. */
const yearlyColumn = (yearly: boolean | undefined) => (yearly === undefined ? null : yearly ? 1 : 0);

/**
 * Keeps the state tables equal to the effect of the stored events. It runs inside the append's
 * transaction, so queries never see an event without its effect or the other way round.
 */
export function createStateProjection(db: SqlRunner): (event: DomainEvent) => Promise<void> {
  const run = (sql: string, ...values: (string | number | null)[]) => db.run(sql, ...values);

  const deviceOf = async (bridgeDeviceId: string, userId: string, at: string): Promise<string> => {
    await run(
      'INSERT INTO UserDevice (id, bridgeDeviceId, userId, createdAt) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      randomUUID(),
      bridgeDeviceId,
      userId,
      at,
    );
    const row = await db.get<{ id: string }>(
      'SELECT id FROM UserDevice WHERE bridgeDeviceId = ? AND userId = ?',
      bridgeDeviceId,
      userId,
    );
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
    FriendCreated: async (e, at) => {
      const { name, location, phoneContact, rhythm } = e.event.payload;
      await run(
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
        await run(
          'INSERT INTO Location (friendId, label, googlePlaceId) VALUES (?, ?, ?)',
          e.aggregateId,
          location.label,
          location.googlePlaceId ?? null,
        );
      }
      if (phoneContact) {
        const deviceId = await deviceOf(phoneContact.bridgeDeviceId, e.event.metadata.ownerId, at);
        await run(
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
    FriendUpdated: async (e, at) => {
      const { name, location } = e.event.payload;
      if (location) {
        const googlePlaceId = location.googlePlaceId || null;
        // Another place: the old one's coordinates and names go until details of the new one arrive.
        await run(
          `UPDATE Location SET latitude = NULL, longitude = NULL, country = NULL, locality = NULL
            WHERE friendId = ? AND (label IS DISTINCT FROM ? OR googlePlaceId IS DISTINCT FROM ?)`,
          e.aggregateId,
          location.label,
          googlePlaceId,
        );
        await run(
          `INSERT INTO Location (friendId, label, googlePlaceId) VALUES (?, ?, ?)
           ON CONFLICT (friendId) DO UPDATE SET label = excluded.label, googlePlaceId = excluded.googlePlaceId`,
          e.aggregateId,
          location.label,
          googlePlaceId,
        );
      }
      await run('UPDATE Friend SET name = ?, updatedAt = ? WHERE id = ?', name, at, e.aggregateId);
      const { rhythm } = e.event.payload;
      if (rhythm !== undefined) {
        // The same rhythm again keeps the day it was set.
        await run(
          `UPDATE Friend SET rhythmSince = CASE WHEN CAST(? AS TEXT) IS NULL THEN NULL
            WHEN rhythm IS NOT DISTINCT FROM ? THEN rhythmSince ELSE ? END,
            rhythm = ? WHERE id = ?`,
          rhythm,
          rhythm,
          at,
          rhythm,
          e.aggregateId,
        );
      }
    },
    FriendLocationDetailsUpdated: async (e) => {
      const { latitude, longitude, country, locality } = e.event.payload;
      await run(
        'UPDATE Location SET latitude = ?, longitude = ?, country = ?, locality = ? WHERE friendId = ?',
        latitude,
        longitude,
        country ?? null,
        locality ?? null,
        e.aggregateId,
      );
    },
    FriendDeleted: (e) => run('DELETE FROM Friend WHERE id = ?', e.aggregateId),
    FriendLinkedToContact: async (e, at) => {
      const { bridgeDeviceId, contactId, phoneNumber } = e.event.payload;
      const deviceId = await deviceOf(bridgeDeviceId, e.event.metadata.ownerId, at);
      // The newest tie wins: on one device a friend stands for one contact.
      await run(
        'DELETE FROM ImportedContact WHERE friendId = ? AND deviceId = ? AND contactId <> ?',
        e.aggregateId,
        deviceId,
        contactId,
      );
      await run(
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
    DiaryEntryCreated: async (e, at) => {
      const { friendId, text, date } = e.event.payload;
      await run(
        'INSERT INTO DiaryEntry (id, friendId, date, text, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)',
        e.aggregateId,
        friendId,
        iso(date),
        text,
        at,
        at,
      );
      await run('UPDATE Friend SET lastContact = ?, updatedAt = ? WHERE id = ?', at, at, friendId);
    },
    DiaryEntryUpdated: (e, at) =>
      run(
        'UPDATE DiaryEntry SET text = ?, updatedAt = ? WHERE id = ?',
        e.event.payload.text,
        at,
        e.aggregateId,
      ),
    DiaryEntryDeleted: (e) => run('DELETE FROM DiaryEntry WHERE id = ?', e.aggregateId),
    MomentCreated: async (e, at) => {
      const { friendId, diaryEntryId, label, date, yearly, yearUnknown } = e.event.payload;
      await run(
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
    VoicemailUploaded: async (e, at) => {
      const { friendId, s3Key, mimeType, recordedAt } = e.event.payload;
      await run(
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

  return async (event) => {
    const routine = routines[event.event.type] as Routine<EventType>;
    await routine(event, iso(event.createdAt));
  };
}
