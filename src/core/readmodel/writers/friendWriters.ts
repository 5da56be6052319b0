import type { FriendLocationInput } from '../../events/domainEvent';
import type { SqliteConnection } from '../../../platform/sqlite/sqlitePlugin';
import { orNull, storedInstant, storedOptionalText } from '../storedValues';
import { ensureUserDevice } from './deviceStep';
import type { WriterRoutine } from './writerRoutine';

export const userCreated: WriterRoutine<'UserCreated'> = async (db, event) => {
  const time = storedInstant(event.createdAt);
  const { email, name } = event.event.payload;
  // The aggregate id fills both id and sub, so the two columns are equal in a row written here.
  await db.run('INSERT INTO User (id, sub, email, name, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)', [
    event.aggregateId,
    event.aggregateId,
    email,
    name,
    time,
    time,
  ]);
};

export const friendCreated: WriterRoutine<'FriendCreated'> = async (db, event) => {
  const time = storedInstant(event.createdAt);
  const { name, location, phoneContact, rhythm } = event.event.payload;
  const friendId = event.aggregateId;
  await db.run(
    'INSERT INTO Friend (id, userId, name, lastContact, createdAt, updatedAt, rhythm, rhythmSince) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [friendId, event.event.metadata.ownerId, name, time, time, time, orNull(rhythm), rhythm ? time : null],
  );
  if (location) await insertLocation(db, friendId, location);
  if (phoneContact) {
    const deviceId = await ensureUserDevice(db, {
      bridgeDeviceId: phoneContact.bridgeDeviceId,
      userId: event.event.metadata.ownerId,
      createdAt: event.createdAt,
    });
    // A plain insert: a contact of this phone that already stands for a friend fails the event.
    await db.run(
      'INSERT INTO ImportedContact (id, contactId, deviceId, friendId, phoneNumber, createdAt) VALUES (?, ?, ?, ?, ?, ?)',
      [
        crypto.randomUUID(),
        phoneContact.contactId,
        deviceId,
        friendId,
        orNull(phoneContact.phoneNumber),
        time,
      ],
    );
  }
};

export const friendUpdated: WriterRoutine<'FriendUpdated'> = async (db, event) => {
  const { name, location, rhythm } = event.event.payload;
  const friendId = event.aggregateId;
  if (location) {
    const existing = await db.query('SELECT id FROM Location WHERE friendId = ?', [friendId]);
    const locationId = existing.values?.[0]?.id;
    if (locationId === undefined) {
      await insertLocation(db, friendId, location);
    } else {
      const googlePlaceId = storedOptionalText(location.googlePlaceId);
      // Another place: the old one's coordinates and names go until its details event arrives.
      await db.run(
        `UPDATE Location SET latitude = NULL, longitude = NULL, country = NULL, locality = NULL
          WHERE id = ? AND (label IS NOT ? OR googlePlaceId IS NOT ?)`,
        [locationId, location.label, googlePlaceId],
      );
      await db.run('UPDATE Location SET label = ?, googlePlaceId = ? WHERE id = ?', [
        location.label,
        googlePlaceId,
        locationId,
      ]);
    }
  }
  await db.run('UPDATE Friend SET name = ?, updatedAt = ? WHERE id = ?', [
    name,
    storedInstant(event.createdAt),
    friendId,
  ]);
  if (rhythm !== undefined) {
    // The same rhythm again keeps the day it was set.
    await db.run(
      `UPDATE Friend SET rhythmSince = CASE WHEN ? IS NULL THEN NULL WHEN rhythm IS ? THEN rhythmSince ELSE ? END,
        rhythm = ? WHERE id = ?`,
      [rhythm, rhythm, storedInstant(event.createdAt), rhythm, friendId],
    );
  }
};

/**
 * Finds the location by friend, since the event carries no location id. If the friend has no
 * Location row, nothing is written. A missing country or locality overwrites an earlier value with
 * NULL.
 */
export const friendLocationDetailsUpdated: WriterRoutine<'FriendLocationDetailsUpdated'> = async (
  db,
  event,
) => {
  const { country, latitude, locality, longitude } = event.event.payload;
  await db.run(
    'UPDATE Location SET country = ?, latitude = ?, locality = ?, longitude = ? WHERE friendId = ?',
    [orNull(country), latitude, orNull(locality), longitude, event.aggregateId],
  );
};

export const friendDeleted: WriterRoutine<'FriendDeleted'> = async (db, event) => {
  // The foreign keys take the friend's location, diary, moments, voicemails and contacts with it.
  await db.run('DELETE FROM Friend WHERE id = ?', [event.aggregateId]);
};

/**
 * Keeps one contact per friend and device in two steps. If the friend stood for contact A and is
 * now linked to B, the delete removes A's row and the insert adds B. Linking A again spares its
 * row, so the conflict branch only refreshes friendId and phoneNumber, and createdAt keeps its
 * first value.
 */
export const friendLinkedToContact: WriterRoutine<'FriendLinkedToContact'> = async (db, event) => {
  const { bridgeDeviceId, contactId, phoneNumber } = event.event.payload;
  const deviceId = await ensureUserDevice(db, {
    bridgeDeviceId,
    userId: event.event.metadata.ownerId,
    createdAt: event.createdAt,
  });
  // The newest tie wins: on one device a friend stands for one contact.
  await db.run('DELETE FROM ImportedContact WHERE friendId = ? AND deviceId = ? AND contactId <> ?', [
    event.aggregateId,
    deviceId,
    contactId,
  ]);
  // The contact moves to this friend when it stood for another one; its local id stays.
  await db.run(
    `INSERT INTO ImportedContact (id, contactId, deviceId, friendId, phoneNumber, createdAt) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (contactId, deviceId) DO UPDATE SET friendId = excluded.friendId, phoneNumber = excluded.phoneNumber`,
    [
      crypto.randomUUID(),
      contactId,
      deviceId,
      event.aggregateId,
      orNull(phoneNumber),
      storedInstant(event.createdAt),
    ],
  );
};

/**
 * Leaves coordinates, country and locality unset; friendLocationDetailsUpdated fills them. The
 * place id is normalized just as in friendUpdated, so that its comparison with the stored value
 * holds.
 */
async function insertLocation(db: SqliteConnection, friendId: string, location: FriendLocationInput) {
  await db.run('INSERT INTO Location (friendId, label, googlePlaceId) VALUES (?, ?, ?)', [
    friendId,
    location.label,
    storedOptionalText(location.googlePlaceId),
  ]);
}
