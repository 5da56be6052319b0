import { describe, expect } from 'vitest';
import { readHistory } from '../testing/backendTestClient';
import { testWithBackend } from '../testing/backendFixture';
import type { TestUser } from '../testing/testBackend';

/**
 * Fixtures with file scope are built once and shared, so a test must not count on Ann having no
 * friends or events yet.
 */
const it = testWithBackend()
  .extend('ann', { scope: 'file' }, ({ backend }) => backend.signUp('Ann'))
  .extend('bob', { scope: 'file' }, ({ backend }) => backend.signUp('Bob'))
  // A friend of Ann's that Bob tries to reach.
  .extend(
    'annsFriend',
    { scope: 'file' },
    async ({ ann }) =>
      (await ann.client.friendCreate.mutate({ name: 'Private', location: { label: 'Paris, France' } })).id,
  );

/**
 * Returns only the events that work appended: the last position before it becomes the exclusive
 * start of the second read. With an empty history the start is 0n, which gives everything. The
 * work must await its calls, or the second read may come too early.
 */
async function eventsAfter(user: TestUser, work: () => Promise<unknown>) {
  const before = await readHistory(user.client);
  await work();
  return readHistory(user.client, before.at(-1)?.globalPosition ?? 0n);
}

describe('friends', () => {
  it('creates a friend with trimmed texts and answers with its id', async ({ ann }) => {
    const events = await eventsAfter(ann, async () => {
      const { id } = await ann.client.friendCreate.mutate({ name: '  Clara Weiss ' });
      expect(await ann.client.friend.query({ id })).toEqual({
        id,
        name: 'Clara Weiss',
        lastContact: null,
      });
    });
    // Without a location there is nothing to look up, so no details event follows.
    expect(events.map((e) => e.event.type)).toEqual(['FriendCreated']);
    expect(events[0]?.event.payload).toEqual({ name: 'Clara Weiss' });
  });

  it('pins a chosen place with its coordinates, country and locality', async ({ ann }) => {
    const [suggestion] = await ann.client.locationsSuggest.query('Lisbon');
    expect(suggestion).toEqual({
      googlePlaceId: expect.stringMatching(/^geonames:/) as string,
      label: 'Lisbon, Portugal',
    });
    const events = await eventsAfter(ann, () =>
      ann.client.friendCreate.mutate({
        name: 'Duarte',
        location: { label: ' Lisbon, Portugal ', ...suggestion },
      }),
    );
    // The order matters: the details event refers to a friend that the first event creates. Both
    // carry the same id.
    expect(events.map((e) => e.event.type)).toEqual(['FriendCreated', 'FriendLocationDetailsUpdated']);
    expect(events[0]?.event.payload).toEqual({ name: 'Duarte', location: suggestion });
    const details = events[1]?.event.payload;
    expect(details).toMatchObject({ country: 'Portugal', locality: 'Lisbon' });
    const id = events[0]?.aggregateId ?? '';
    expect(await ann.client.friend.query({ id })).toMatchObject({ shortLocationLabel: 'Lisbon, Portugal' });
    // Other tests may have placed friends too, so the list is searched for this one. A precision
    // of 1 accepts a difference below 0.05, so a latitude between about 38.67 and 38.77 passes.
    expect(await ann.client.locatableFriends.query()).toContainEqual({
      id,
      name: 'Duarte',
      latitude: expect.closeTo(38.72, 1) as number,
      longitude: expect.closeTo(-9.13, 1) as number,
    });
    expect(await ann.client.location.query({ friendId: id })).toEqual({
      id: expect.any(Number) as number,
      label: 'Lisbon, Portugal',
      googlePlaceId: suggestion?.googlePlaceId,
    });
  });

  it('finds coordinates for a typed address from its best match', async ({ ann }) => {
    // No place id is sent, so the street address is matched by its label alone.
    const { id } = await ann.client.friendCreate.mutate({
      name: 'Emil',
      location: { label: 'Hauptstrasse 5, Hamburg, Germany' },
    });
    expect(await ann.client.friend.query({ id })).toMatchObject({ shortLocationLabel: 'Hamburg, Germany' });
    // The match supplies coordinates, country and locality, but its id is not written back to the
    // location.
    expect(await ann.client.location.query({ friendId: id })).toMatchObject({ googlePlaceId: null });
  });

  it('keeps a label it cannot place, cut to 20 characters in the list', async ({ ann }) => {
    // This label matches no place, so there is no country or locality to build the short form
    // from. The first two words and their spaces take 12 characters, which leaves 8 of the last
    // word.
    const { id } = await ann.client.friendCreate.mutate({
      name: 'Fay',
      location: { label: 'Qqqxx Zzzzv Wwwwwwwwwqq' },
    });
    expect(await ann.client.friend.query({ id })).toMatchObject({
      shortLocationLabel: 'Qqqxx Zzzzv Wwwwwwww',
    });
    expect((await ann.client.locatableFriends.query()).map((f) => f.id)).not.toContain(id);
  });

  it('updates name and location, and moves the pin only when the place changed', async ({ ann }) => {
    const { id } = await ann.client.friendCreate.mutate({ name: 'Gus', location: { label: 'Oslo, Norway' } });
    // The same label is sent again with a new name. It equals the stored one and neither side has
    // a place id, so no second lookup result is appended.
    const rename = await eventsAfter(ann, () =>
      ann.client.friendUpdate.mutate({ id, name: 'Gustav', location: { label: 'Oslo, Norway' } }),
    );
    expect(rename.map((e) => e.event.type)).toEqual(['FriendUpdated']);
    const move = await eventsAfter(ann, () =>
      ann.client.friendUpdate.mutate({ id, name: 'Gustav', location: { label: 'Bergen, Norway' } }),
    );
    expect(move.map((e) => e.event.type)).toEqual(['FriendUpdated', 'FriendLocationDetailsUpdated']);
    // An update that omits the location must leave the stored place alone, so Bergen is still
    // expected below.
    await ann.client.friendUpdate.mutate({ id, name: 'Gustav B.' });
    expect(await ann.client.friend.query({ id })).toMatchObject({
      name: 'Gustav B.',
      shortLocationLabel: 'Bergen, Norway',
    });
  });

  it('keeps a rhythm and the day it was set: an edit without it or with the same one keeps both', async ({
    ann,
  }) => {
    const [created] = await eventsAfter(ann, () =>
      ann.client.friendCreate.mutate({ name: 'Maya', rhythm: '2weeks' }),
    );
    const id = created?.aggregateId ?? '';
    expect(created?.event.payload).toEqual({ name: 'Maya', rhythm: '2weeks' });
    const set = { rhythm: '2weeks', rhythmSince: created?.createdAt };
    expect(await ann.client.friend.query({ id })).toMatchObject(set);
    await ann.client.friendUpdate.mutate({ id, name: 'Maya L.' });
    await ann.client.friendUpdate.mutate({ id, name: 'Maya L.', rhythm: '2weeks' });
    expect(await ann.client.friend.query({ id })).toMatchObject(set);
    const [changed] = await eventsAfter(ann, () =>
      ann.client.friendUpdate.mutate({ id, name: 'Maya L.', rhythm: 'year' }),
    );
    expect(await ann.client.friend.query({ id })).toMatchObject({
      rhythm: 'year',
      rhythmSince: changed?.createdAt,
    });
    await ann.client.friendUpdate.mutate({ id, name: 'Maya L.', rhythm: null });
    const without = await ann.client.friend.query({ id });
    expect(Object.keys(without)).not.toEqual(expect.arrayContaining(['rhythm']));
    expect(Object.keys(without)).not.toEqual(expect.arrayContaining(['rhythmSince']));
  });

  it('refuses a rhythm it does not know', async ({ ann }) => {
    await expect(
      ann.client.friendCreate.mutate({ name: 'Odd', rhythm: 'fortnightly' as 'week' }),
    ).rejects.toMatchObject({ message: expect.stringContaining('Keep in touch must be one of') as string });
  });

  it('links a phone contact and reads it back per device', async ({ ann }) => {
    const { id } = await ann.client.friendCreate.mutate({
      name: 'Hana',
      phoneContact: { bridgeDeviceId: 'phone-1', contactId: 'c-1', phoneNumber: '+4912345' },
    });
    expect(await ann.client.friendDeviceContact.query({ bridgeDeviceId: 'phone-1', friendId: id })).toEqual({
      contactId: 'c-1',
      phoneNumber: '+4912345',
    });
    // A second device gets a link of its own beside the first. The phone number is omitted here
    // and must read back as null.
    await ann.client.friendLinkToContact.mutate({
      friendId: id,
      bridgeDeviceId: 'phone-2',
      contactId: 'c-9',
    });
    expect(await ann.client.friendDeviceContact.query({ bridgeDeviceId: 'phone-2', friendId: id })).toEqual({
      contactId: 'c-9',
      phoneNumber: null,
    });
    // A device that was never linked gives null, not an error.
    expect(
      await ann.client.friendDeviceContact.query({ bridgeDeviceId: 'phone-3', friendId: id }),
    ).toBeNull();
  });

  it('answers with the newest tie after the contact was changed on a phone', async ({ ann }) => {
    const { id } = await ann.client.friendCreate.mutate({
      name: 'Hugo',
      phoneContact: { bridgeDeviceId: 'phone-5', contactId: 'c-50', phoneNumber: '+4950' },
    });
    // Same device, same friend, different contact: the new link must replace c-50, not stand
    // beside it.
    await ann.client.friendLinkToContact.mutate({
      friendId: id,
      bridgeDeviceId: 'phone-5',
      contactId: 'c-51',
      phoneNumber: '+4951',
    });
    expect(await ann.client.friendDeviceContact.query({ bridgeDeviceId: 'phone-5', friendId: id })).toEqual({
      contactId: 'c-51',
      phoneNumber: '+4951',
    });
    // The earlier contact no longer stands for anyone: a new friend may take it.
    await expect(
      ann.client.friendCreate.mutate({
        name: 'Hugo two',
        phoneContact: { bridgeDeviceId: 'phone-5', contactId: 'c-50' },
      }),
    ).resolves.toMatchObject({ id: expect.any(String) as string });
  });

  it('drops the old place when a friend moves somewhere it cannot place', async ({ ann }) => {
    const { id } = await ann.client.friendCreate.mutate({
      name: 'Ines',
      location: { label: 'Oslo, Norway' },
    });
    // Shows that the friend had a pin at first; without this, the absence checked at the end would
    // prove nothing.
    expect((await ann.client.locatableFriends.query()).map((f) => f.id)).toContain(id);

    // No place matches, so FriendUpdated is appended without a details event. That one event has
    // to clear the old coordinates, or the friend would stay pinned in Oslo under the new label.
    await ann.client.friendUpdate.mutate({
      id,
      name: 'Ines',
      location: { label: 'Qqqxx Zzzzv Wwwwwwwwwqq' },
    });

    expect(await ann.client.friend.query({ id })).toMatchObject({
      shortLocationLabel: 'Qqqxx Zzzzv Wwwwwwww',
    });
    expect((await ann.client.locatableFriends.query()).map((f) => f.id)).not.toContain(id);
  });

  it('refuses a new friend for a contact that already stands for another', async ({ ann }) => {
    // Both calls use the same device and contact, which together make the conflict; the names
    // differ and play no part.
    const phoneContact = { bridgeDeviceId: 'phone-7', contactId: 'c-7' };
    await ann.client.friendCreate.mutate({ name: 'Ida', phoneContact });
    // The assertion itself is the work: it resolves once the call has been refused as expected,
    // and only then is the history read again.
    const events = await eventsAfter(ann, () =>
      expect(ann.client.friendCreate.mutate({ name: 'Ida again', phoneContact })).rejects.toMatchObject({
        message: 'This contact is already linked to another friend.',
        data: { code: 'CONFLICT' },
      }),
    );
    // The conflict is found before FriendCreated is appended, so not even a friend without a
    // contact is left behind.
    expect(events).toEqual([]);
  });

  it('deletes a friend, after which the friend is not found', async ({ ann }) => {
    const { id } = await ann.client.friendCreate.mutate({ name: 'Jo' });
    await ann.client.friendDelete.mutate({ id });
    // A deleted friend answers with the same error as an id that was never used.
    await expect(ann.client.friend.query({ id })).rejects.toMatchObject({
      message: 'Friend not found.',
      data: { code: 'NOT_FOUND', httpStatus: 404 },
    });
    expect((await ann.client.friendList.query()).map((f) => f.id)).not.toContain(id);
  });
});

describe('bad input gets a clear error and appends nothing', () => {
  // Well formed, so it passes the input checks and fails only at the ownership lookup, with that
  // lookup's message.
  const unknownId = '00000000-0000-4000-8000-000000000000';
  // Each row holds a title, the call and the exact message. The calls take the user as an argument
  // because fixtures exist only inside a running test. Lengths are one above their limit: 81 for
  // 80, 121 for 120 and 241 for 240. The surrogate rows send half of a pair: a high half with no
  // low one after it, and a low half with no high one before it.
  const cases: [string, (ann: TestUser) => Promise<unknown>, string][] = [
    [
      'a blank name',
      (ann) => ann.client.friendCreate.mutate({ name: '   ' }),
      'name: Name must not be empty.',
    ],
    [
      'an 81-character name',
      (ann) => ann.client.friendCreate.mutate({ name: 'x'.repeat(81) }),
      'name: Name must have at most 80 characters.',
    ],
    [
      'a 121-character location label',
      (ann) => ann.client.friendCreate.mutate({ name: 'Kim', location: { label: 'y'.repeat(121) } }),
      'location.label: Location label must have at most 120 characters.',
    ],
    [
      'a 241-character place id',
      (ann) =>
        ann.client.friendCreate.mutate({
          name: 'Kim',
          location: { label: 'Rome', googlePlaceId: 'p'.repeat(241) },
        }),
      'location.googlePlaceId: Place id must have at most 240 characters.',
    ],
    [
      'a name with a lone surrogate',
      (ann) => ann.client.friendCreate.mutate({ name: 'Zo\uD83D' }),
      'name: Name contains a character that is not valid text.',
    ],
    [
      'a location label with a lone surrogate',
      (ann) => ann.client.friendCreate.mutate({ name: 'Kim', location: { label: '\uDE00 Rome' } }),
      'location.label: Location label contains a character that is not valid text.',
    ],
    [
      'an unknown friend id',
      (ann) => ann.client.friendUpdate.mutate({ id: unknownId, name: 'Lou' }),
      'Friend not found.',
    ],
    [
      'a contact link for an unknown friend',
      (ann) =>
        ann.client.friendLinkToContact.mutate({ friendId: unknownId, bridgeDeviceId: 'p', contactId: 'c' }),
      'Friend not found.',
    ],
  ];

  // it.for hands over the row as one argument and the fixtures as a second, where it.each would
  // spread the row and give no fixtures. The row's first element fills the %s in the title.
  it.for(cases)('%s', async ([, call, message], { ann }) => {
    const events = await eventsAfter(ann, () => expect(call(ann)).rejects.toMatchObject({ message }));
    expect(events).toEqual([]);
  });
});

describe("another user's friends look absent", () => {
  it('in queries', async ({ bob, annsFriend }) => {
    // A single friend is refused, while the reads below answer with null or an empty list.
    await expect(bob.client.friend.query({ id: annsFriend })).rejects.toMatchObject({
      message: 'Friend not found.',
    });
    expect(await bob.client.location.query({ friendId: annsFriend })).toBeNull();
    // Holds only as long as no test in this file gives Bob a friend of his own.
    expect(await bob.client.friendList.query()).toEqual([]);
    expect(await bob.client.locatableFriends.query()).toEqual([]);
    expect(await bob.client.diaryEntryList.query({ friendId: annsFriend })).toEqual({
      items: [],
      nextCursor: null,
    });
  });

  // Bob makes each call with the id of Ann's friend. The rows cover commands on the friend itself
  // and commands that would add something to it.
  it.for([
    ['friendUpdate', (bob: TestUser, id: string) => bob.client.friendUpdate.mutate({ id, name: 'Taken' })],
    ['friendDelete', (bob: TestUser, id: string) => bob.client.friendDelete.mutate({ id })],
    [
      'diaryEntryCreate',
      (bob: TestUser, id: string) => bob.client.diaryEntryCreate.mutate({ friendId: id, text: 'Hi' }),
    ],
    [
      'momentsCreate',
      (bob: TestUser, id: string) =>
        bob.client.momentsCreate.mutate({ friendId: id, moments: [{ label: 'X', date: '2026-05-01' }] }),
    ],
  ] as const)('in %s', async ([, call], { ann, bob, annsFriend }) => {
    const events = await eventsAfter(ann, () =>
      expect(call(bob, annsFriend)).rejects.toMatchObject({ message: 'Friend not found.' }),
    );
    expect(events).toEqual([]);
    // The friend is still there under its first name, so neither the update nor the delete took
    // hold.
    expect(await ann.client.friend.query({ id: annsFriend })).toMatchObject({ name: 'Private' });
  });
});
