import { randomUUID } from 'node:crypto';
import type { EventPayloads } from '../../src/core/events/domainEvent';
import type { MutationHandlers } from '../../src/core/remote/backendHandlers';
import type { ValidInput } from '../../src/core/remote/backendInputs';
import type { PlaceIndex } from '../places/placeIndex';
import type { EventStore } from '../store/eventStore';
import type { SqlRunner } from '../store/sqlStore';
import { answer } from './answer';
import { conflict } from './backendErrors';
import type { Ownership } from './ownership';
import type { RequestKeys } from './requestKeys';

type LocationInput = NonNullable<ValidInput<'friendCreate'>['location']>;

export interface FriendParts {
  db: SqlRunner;
  store: EventStore;
  owned: Ownership;
  places: PlaceIndex;
  keys: RequestKeys;
  /** Runs after a friend is gone: stops their voicemails' jobs and removes their recordings. */
  onFriendDeleted(voicemails: { id: string; s3Key: string }[]): Promise<void>;
}

/**
 * An absent place id is left out of the payload instead of being stored as an undefined key.
 */
const locationPayload = (location: LocationInput) => ({
  label: location.label,
  ...(location.googlePlaceId === undefined ? {} : { googlePlaceId: location.googlePlaceId }),
});

/** Coordinates for a friend's location: the chosen place, else the best match of the typed label. */
function detailsFor(
  places: PlaceIndex,
  location: LocationInput,
): EventPayloads['FriendLocationDetailsUpdated'] | undefined {
  // A place id that finds nothing falls through to the label as well, so the result is undefined
  // only when the label has no match either.
  const place =
    (location.googlePlaceId === undefined ? undefined : places.byPlaceId(location.googlePlaceId)) ??
    places.bestMatch(location.label);
  return (
    place && {
      latitude: place.latitude,
      longitude: place.longitude,
      country: place.countryName,
      locality: place.name,
    }
  );
}

export function friendMutations(
  parts: FriendParts,
): Pick<
  MutationHandlers,
  'friendCreate' | 'friendsCreate' | 'friendUpdate' | 'friendDelete' | 'friendLinkToContact'
> {
  const { db, store, owned, places, keys } = parts;
  const contactOwner = (bridgeDeviceId: string, userId: string, contactId: string) =>
    db.get<{ friendId: string }>(
      `SELECT ImportedContact.friendId FROM ImportedContact INNER JOIN UserDevice ON UserDevice.id = ImportedContact.deviceId
      WHERE UserDevice.bridgeDeviceId = ? AND UserDevice.userId = ? AND ImportedContact.contactId = ?`,
      bridgeDeviceId,
      userId,
      contactId,
    );
  const currentLocation = (friendId: string) =>
    db.get<{ label: string; googlePlaceId: string | null }>(
      'SELECT label, googlePlaceId FROM Location WHERE friendId = ?',
      friendId,
    );
  const voicemailsOf = (friendId: string) =>
    db.all<{ id: string; s3Key: string }>('SELECT id, s3Key FROM Voicemail WHERE friendId = ?', friendId);

  return {
    friendCreate: ({ user }, input) =>
      answer(async () => {
        const { name, location, phoneContact, rhythm } = input;
        const id = randomUUID();
        const details = location && detailsFor(places, location);
        return (
          await keys.write(user.sub, { procedure: 'friendCreate', input }, async (append) => {
            if (
              phoneContact &&
              (await contactOwner(phoneContact.bridgeDeviceId, user.sub, phoneContact.contactId))
            ) {
              throw conflict('This contact is already linked to another friend.');
            }
            await append('FriendCreated', id, {
              name,
              ...(location ? { location: locationPayload(location) } : {}),
              ...(phoneContact ? { phoneContact } : {}),
              ...(rhythm ? { rhythm } : {}),
            });
            if (details) await append('FriendLocationDetailsUpdated', id, details);
            return { id };
          })
        ).answer;
      }),

    friendsCreate: ({ user }, input) =>
      answer(async () => {
        const created = input.friends.map((friend) => ({
          ...friend,
          id: randomUUID(),
          details: friend.location && detailsFor(places, friend.location),
        }));
        // One transaction: all the friends are created, or none.
        return (
          await keys.write(user.sub, { procedure: 'friendsCreate', input }, async (append) => {
            for (const { id, name, location, details } of created) {
              await append('FriendCreated', id, {
                name,
                ...(location ? { location: locationPayload(location) } : {}),
              });
              if (details) await append('FriendLocationDetailsUpdated', id, details);
            }
            return { ids: created.map(({ id }) => id) };
          })
        ).answer;
      }),

    friendUpdate: ({ user }, { id, name, location, rhythm }) =>
      answer(async () => {
        const details = location && detailsFor(places, location);
        await store.write(user.sub, async (append) => {
          await owned.friend(user.sub, id);
          const before = await currentLocation(id);
          const moved =
            location !== undefined &&
            (before?.label !== location.label ||
              (before.googlePlaceId ?? undefined) !== location.googlePlaceId);
          await append('FriendUpdated', id, {
            name,
            ...(location ? { location: locationPayload(location) } : {}),
            ...(rhythm === undefined ? {} : { rhythm }),
          });
          if (moved && details) await append('FriendLocationDetailsUpdated', id, details);
        });
        return { id };
      }),

    friendDelete: ({ user }, { id }) =>
      answer(async () => {
        const voicemails = await store.write(user.sub, async (append) => {
          await owned.friend(user.sub, id);
          const recordings = await voicemailsOf(id);
          await append('FriendDeleted', id, {});
          return recordings;
        });
        await parts.onFriendDeleted(voicemails);
        return { id };
      }),

    friendLinkToContact: ({ user }, { friendId, bridgeDeviceId, contactId, phoneNumber }) =>
      answer(async () => {
        await store.write(user.sub, async (append) => {
          await owned.friend(user.sub, friendId);
          await append('FriendLinkedToContact', friendId, {
            bridgeDeviceId,
            contactId,
            ...(phoneNumber === undefined ? {} : { phoneNumber }),
          });
        });
        return { id: friendId };
      }),
  };
}
