import { beforeEach, describe, expect, it } from 'vitest';
import type { DomainEvent } from '../events/domainEvent';
import { EventBuilder } from '../events/eventBuilders';
import { ReadModel } from '../readmodel/readModel';
import { openTestReadModel, type TestReadModel } from '../readmodel/testing/readModelTestDatabase';
import { localQueryHandlers as handlers, type HandlerContext } from './localQueryHandlers';

let model: TestReadModel;
let ada: HandlerContext;
let bob: HandlerContext;
let adaEvents: EventBuilder;
let bobEvents: EventBuilder;

/**
 * Waits for one event before projecting the next, so a friend exists by the time an entry or
 * moment refers to it.
 */
async function project(...events: DomainEvent[]) {
  for (const event of events) await model.writer.project(event);
}

beforeEach(async () => {
  model = await openTestReadModel();
  await model.writer.getCheckpoint();
  const readModel = new ReadModel(model.client.db);
  ada = { readModel, userId: 'ada' };
  bob = { readModel, userId: 'bob' };
  adaEvents = new EventBuilder('ada');
  bobEvents = new EventBuilder('bob');
  // Both builders share one store: keep positions increasing across them.
  await project(adaEvents.userCreated(), adaEvents.friendCreated('f1', { name: 'Bea' }));
  await project(
    bobEvents.event('UserCreated', 'bob', { email: 'bob@x', name: 'Bob' }, { globalPosition: 100n }),
    bobEvents.friendCreated('bob-friend'),
  );
});

describe('diaryEntryList', () => {
  beforeEach(async () => {
    // Day n becomes entry e-n at position 1000 + n, so the number in an id also gives its place in
    // date order: e25 is the newest.
    for (let day = 1; day <= 25; day++) {
      await project(
        adaEvents.event(
          'DiaryEntryCreated',
          `e${day}`,
          {
            friendId: 'f1',
            text: `day ${day}`,
            date: new Date(Date.UTC(2026, 0, day)),
          },
          { globalPosition: 1000n + BigInt(day) },
        ),
      );
    }
  });

  // Traced with limit 10: offset 0 reads 11 rows and returns 10 with cursor 10, offset 10 does the
  // same with cursor 20, and offset 20 finds the last 5 and ends with null.
  it('pages 25 entries by 10, newest first: 10, 10 and 5 with cursors 10, 20 and none', async () => {
    const pages = [];
    let cursor: number | null = null;
    // Null is both the starting cursor and the end signal, so the check has to come after the
    // first read.
    do {
      const page = await handlers.diaryEntryList(ada, { friendId: 'f1', limit: 10, cursor });
      pages.push(page.items.map((item) => item.id));
      cursor = page.nextCursor;
    } while (cursor !== null);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    expect(pages[0]?.[0]).toBe('e25');
    expect(pages[2]?.at(-1)).toBe('e1');
    expect(new Set(pages.flat()).size).toBe(25);
  });

  // The handler asks for 26 rows here and gets 25, which is not more than the limit, so no empty
  // page is announced.
  it('gives one page without a next cursor for exactly limit entries', async () => {
    const page = await handlers.diaryEntryList(ada, { friendId: 'f1', limit: 25 });
    expect(page.items).toHaveLength(25);
    expect(page.nextCursor).toBeNull();
  });

  it.each([
    ['no friend', {}],
    ['an empty friend id', { friendId: '' }],
  ])("lists every entry of the user for %s, and none of another user's", async (_case, input) => {
    // A leak of this entry would make the list 26 long.
    await project(
      bobEvents.event('DiaryEntryCreated', 'bob-entry', {
        friendId: 'bob-friend',
        text: 'x',
        date: new Date(),
      }),
    );
    const page = await handlers.diaryEntryList(ada, input);
    expect(page.items).toHaveLength(25);
    expect(page.nextCursor).toBeNull();
    expect(page.items[0]).toEqual({
      id: 'e25',
      friendId: 'f1',
      date: new Date(Date.UTC(2026, 0, 25)),
      text: 'day 25',
    });
  });

  // The two cases take the two halves of the handler's owner condition. While bob-friend exists,
  // the set of Ada's friends decides; once it is deleted, no foreign friend is left and the first
  // test lets the rows through.
  it.each([
    ["with another user's friend in the read model", false],
    ["with only the user's own friends", true],
  ])('pages the feed of all friends newest first %s', async (_case, onlyOwn) => {
    if (onlyOwn) await project(bobEvents.event('FriendDeleted', 'bob-friend', {}));
    const pages: string[][] = [];
    let cursor: number | null = null;
    do {
      const page = await handlers.diaryEntryList(ada, { limit: 10, cursor });
      pages.push(page.items.map((item) => item.id));
      cursor = page.nextCursor;
    } while (cursor !== null);
    expect(pages.flat()).toEqual(Array.from({ length: 25 }, (_, i) => `e${String(25 - i)}`));
    // For Bob, f1 is the foreign friend, so his read goes through the set of his own friends in
    // both cases.
    expect((await handlers.diaryEntryList(bob, { limit: 10 })).items).toEqual([]);
  });

  // Five entries share 1 February 2026, later than the 25 January ones, and alternate between f1
  // and f2. With limit 2 the tie is cut twice, after the second and the fourth entry, so an
  // unstable order could repeat or lose one.
  it('pages entries of one instant, across friends, without repeating or skipping one', async () => {
    await project(adaEvents.friendCreated('f2', { name: 'Cai' }));
    const sameInstant = new Date(Date.UTC(2026, 1, 1));
    const ids = ['s1', 's2', 's3', 's4', 's5'];
    for (const [index, id] of ids.entries()) {
      await project(
        adaEvents.event('DiaryEntryCreated', id, {
          friendId: index % 2 === 0 ? 'f1' : 'f2',
          text: id,
          date: sameInstant,
        }),
      );
    }
    const seen: string[] = [];
    let cursor: number | null = null;
    do {
      const page = await handlers.diaryEntryList(ada, { limit: 2, cursor });
      seen.push(...page.items.map((item) => item.id));
      cursor = page.nextCursor;
    } while (cursor !== null);
    // Sorted first, because ties come by friend and row rather than by id: f2's entries precede
    // f1's.
    expect(seen.slice(0, 5).sort()).toEqual(ids);
    expect(seen).toHaveLength(30);
    expect(new Set(seen).size).toBe(30);
  });

  it('gives an empty page when nothing matches', async () => {
    expect(await handlers.diaryEntryList(bob, { friendId: 'f1', limit: 10 })).toEqual({
      items: [],
      nextCursor: null,
    });
  });
});

describe("a friend's last contact", () => {
  // The entry's own date is not what counts below: last contact is compared with the event's
  // createdAt.
  const entry = (id: string) =>
    adaEvents.event('DiaryEntryCreated', id, { friendId: 'f1', text: 'x', date: new Date() });
  const lastContactOfBea = async () => (await handlers.friend(ada, { id: 'f1' })).lastContact;

  it('is none until an entry, then the day it is about, and when it was recorded once it is deleted', async () => {
    expect(await lastContactOfBea()).toBeNull();
    expect((await handlers.friendList(ada, {})).map((friend) => friend.lastContact)).toEqual([null]);
    const recorded = entry('e1');
    await project(recorded);
    expect(await lastContactOfBea()).toEqual(recorded.event.payload.date);
    await project(adaEvents.event('DiaryEntryDeleted', 'e1', {}));
    expect(await lastContactOfBea()).toEqual(recorded.createdAt);
  });

  it('follows the newest day an entry is about, not the latest written down', async () => {
    const dates = ['2026-12-30T00:00:00.000Z', '2026-11-02T00:00:00.000Z'];
    for (const [index, date] of dates.entries()) {
      await project(
        adaEvents.event('DiaryEntryCreated', `e-${String(index)}`, {
          friendId: 'f1',
          text: 'x',
          date: new Date(date),
        }),
      );
    }
    expect(await lastContactOfBea()).toEqual(new Date('2026-12-30T00:00:00.000Z'));
  });

  it('counts an entry recorded in the same instant as the friend', async () => {
    const cy = adaEvents.friendCreated('f2', { name: 'Cy' });
    const sameInstant = adaEvents.event(
      'DiaryEntryCreated',
      'e-same',
      { friendId: 'f2', text: 'x', date: new Date() },
      { createdAt: cy.createdAt },
    );
    await project(cy, sameInstant);
    expect((await handlers.friend(ada, { id: 'f2' })).lastContact).toEqual(sameInstant.event.payload.date);
  });
});

describe("another user's ids behave like missing ones", () => {
  beforeEach(async () => {
    await project(
      adaEvents.event(
        'DiaryEntryCreated',
        'd1',
        { friendId: 'f1', text: 'x', date: new Date() },
        { globalPosition: 200n },
      ),
      adaEvents.event('FriendUpdated', 'f1', { name: 'Bea', location: { label: 'Lisbon' } }),
      adaEvents.event('VoicemailUploaded', 'v1', {
        friendId: 'f1',
        mimeType: 'audio/ogg',
        recordedAt: new Date(),
        s3Key: 'k',
      }),
      adaEvents.event('MomentCreated', 'm1', { friendId: 'f1', label: 'x', date: new Date() }),
    );
  });

  // Id and owner are tested in one WHERE clause, so a foreign id fails with the same message as an
  // unknown one.
  it.each([
    ['diaryEntry', () => handlers.diaryEntry(bob, { id: 'd1' }), 'Diary entry not found.'],
    ['friend', () => handlers.friend(bob, { id: 'f1' }), 'Friend not found.'],
  ])('%s fails with its message', async (_name, call, message) => {
    await expect(call()).rejects.toThrow(message);
  });

  it('lists and single reads give nothing', async () => {
    expect(await handlers.location(bob, { friendId: 'f1' })).toBeNull();
    expect(await handlers.voicemailList(bob, { friendId: 'f1' })).toEqual([]);
    expect(await handlers.diaryEntryCount(bob, { friendId: 'f1' })).toEqual({ count: 0 });
    expect(await handlers.momentList(bob, { friendId: 'f1' })).toEqual([]);
    expect((await handlers.friendList(bob, undefined)).map((f) => f.id)).toEqual(['bob-friend']);
  });

  // Shows that the rows are really there, so the empty answers for Bob come from ownership and not
  // from a failed projection.
  it('the owner sees them', async () => {
    expect(await handlers.diaryEntry(ada, { id: 'd1' })).toMatchObject({ id: 'd1', friendId: 'f1' });
    expect(await handlers.location(ada, { friendId: 'f1' })).toMatchObject({
      label: 'Lisbon',
      googlePlaceId: null,
    });
    expect(await handlers.friend(ada, { id: 'f1' })).toMatchObject({
      name: 'Bea',
      shortLocationLabel: 'Lisbon',
    });
  });
});

describe('momentList', () => {
  // An unlinked voicemail yields NULL for its diary entry, and a comparison with NULL is not true
  // in SQL. That keeps out "plain", although its own diary entry is unset too.
  it('gives nothing for a voicemail without a diary entry, and the linked moments once it has one', async () => {
    await project(
      adaEvents.event(
        'VoicemailUploaded',
        'v1',
        { friendId: 'f1', mimeType: 'audio/ogg', recordedAt: new Date(), s3Key: 'k' },
        { globalPosition: 300n },
      ),
      adaEvents.event('MomentCreated', 'plain', { friendId: 'f1', label: 'Trip', date: new Date() }),
    );
    expect(await handlers.momentList(ada, { voicemailId: 'v1' })).toEqual([]);
    await project(
      adaEvents.event('DiaryEntryCreated', 'd1', { friendId: 'f1', text: 'x', date: new Date() }),
      adaEvents.event('MomentCreated', 'linked', {
        friendId: 'f1',
        label: 'Birthday',
        date: new Date(),
        diaryEntryId: 'd1',
      }),
      adaEvents.event('VoicemailLinkedToDiaryEntry', 'v1', { diaryEntryId: 'd1' }),
    );
    expect((await handlers.momentList(ada, { voicemailId: 'v1' })).map((m) => m.id)).toEqual(['linked']);
    // Without a filter the link plays no part, so both moments are listed.
    expect((await handlers.momentList(ada, {})).map((m) => m.id).sort()).toEqual(['linked', 'plain']);
  });
});

describe('friendDeviceContact', () => {
  it("finds the contact on this user's phone, and none on another phone", async () => {
    await project(
      adaEvents.event(
        'FriendLinkedToContact',
        'f1',
        { bridgeDeviceId: 'phone', contactId: 'c1', phoneNumber: '+1' },
        { globalPosition: 400n },
      ),
    );
    expect(await handlers.friendDeviceContact(ada, { bridgeDeviceId: 'phone', friendId: 'f1' })).toEqual({
      contactId: 'c1',
      phoneNumber: '+1',
    });
    expect(await handlers.friendDeviceContact(ada, { bridgeDeviceId: 'other', friendId: 'f1' })).toBeNull();
    // Bob has no device called "phone", so the lookup already ends at the device.
    expect(await handlers.friendDeviceContact(bob, { bridgeDeviceId: 'phone', friendId: 'f1' })).toBeNull();
  });
});

describe('locatableFriends', () => {
  it('lists only friends with both coordinates', async () => {
    // f1 gets its location from FriendUpdated before the coordinates arrive for it; f2 has a label
    // but no coordinates and must drop out.
    await project(
      adaEvents.event(
        'FriendUpdated',
        'f1',
        { name: 'Bea', location: { label: 'Lisbon' } },
        { globalPosition: 500n },
      ),
      adaEvents.friendCreated('f2', { location: { label: 'Nowhere' } }),
      adaEvents.event('FriendLocationDetailsUpdated', 'f1', { latitude: 38.7, longitude: -9.1 }),
    );
    expect(await handlers.locatableFriends(ada, undefined)).toEqual([
      { id: 'f1', name: 'Bea', latitude: 38.7, longitude: -9.1 },
    ]);
  });
});
