import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readHistory } from '../testing/backendTestClient';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';

let backend: TestBackend;
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  backend = await startTestBackend();
  [ann, bob] = await Promise.all([backend.signUp('Ann'), backend.signUp('Bob')]);
});
afterAll(() => backend.close());

const byId = <T extends { id: string }>(list: T[]) => [...list].sort((a, b) => a.id.localeCompare(b.id));

/**
 * Gives the id of a new friend, so that a test can filter by it and is not disturbed by what other
 * tests wrote.
 */
const newFriend = async (user: TestUser, name = 'Friend') =>
  (await user.client.friendCreate.mutate({ name })).id;

describe('diary entries', () => {
  it('writes a trimmed entry dated now, which is the friend’s last contact, edits and deletes it', async () => {
    const friendId = await newFriend(ann);
    const before = await ann.client.friend.query({ id: friendId });
    const { id } = await ann.client.diaryEntryCreate.mutate({ friendId, text: '  Coffee at the corner.  ' });
    const entry = await ann.client.diaryEntry.query({ id });
    expect(entry).toEqual({ id, friendId, date: expect.any(Date) as Date, text: 'Coffee at the corner.' });
    const after = await ann.client.friend.query({ id: friendId });
    expect(before.lastContact).toBeNull();
    // The last contact is the day the entry is about: now, for an entry sent without a day.
    const [created] = (await readHistory(ann.client)).filter((e) => e.aggregateId === id);
    expect(after.lastContact).toEqual(entry.date);
    expect(Math.abs(entry.date.getTime() - (created?.createdAt.getTime() ?? 0))).toBeLessThan(1000);

    await ann.client.diaryEntryUpdate.mutate({ id, text: ' Coffee, then a walk. ' });
    expect(await ann.client.diaryEntry.query({ id })).toMatchObject({ text: 'Coffee, then a walk.' });
    await ann.client.diaryEntryDelete.mutate({ id });
    await expect(ann.client.diaryEntry.query({ id })).rejects.toMatchObject({
      message: 'Diary entry not found.',
      data: { code: 'NOT_FOUND' },
    });
  });

  it.each([
    ['a blank text', { text: ' \n ' }, 'text: Diary text must not be empty.'],
    ['an unknown friend', { friendId: 'nobody' }, 'Friend not found.'],
    [
      'a day in the future',
      { date: new Date(Date.now() + 3 * 86_400_000) },
      'date: The diary day cannot lie in the future.',
    ],
    ['a day that is no date', { date: '2026-02-30' }, 'date: Expected a date-time value or ISO 8601 text.'],
  ])('refuses %s', async (_label, change, message) => {
    const friendId = await newFriend(ann);
    const count = (await readHistory(ann.client)).length;
    await expect(
      ann.client.diaryEntryCreate.mutate({ friendId, text: 'Fine', ...change }),
    ).rejects.toMatchObject({
      message,
    });
    expect(await readHistory(ann.client)).toHaveLength(count);
  });

  it('dates an entry on the day given, and the friend’s newest entry by the day it is about', async () => {
    const friendId = (await ann.client.friendCreate.mutate({ name: 'Lars', rhythm: 'week' })).id;
    const { id } = await ann.client.diaryEntryCreate.mutate({ friendId, text: 'Called', date: '2026-12-30' });
    await ann.client.diaryEntryCreate.mutate({ friendId, text: 'Long ago', date: '2025-06-01' });
    expect(await ann.client.diaryEntry.query({ id })).toMatchObject({
      date: new Date('2026-12-30T00:00:00.000Z'),
    });
    expect(await ann.client.friend.query({ id: friendId })).toMatchObject({
      rhythm: 'week',
      newestEntryDate: new Date('2026-12-30T00:00:00.000Z'),
    });
    const [entryEvent] = (await readHistory(ann.client)).filter((e) => e.aggregateId === id);
    expect(entryEvent?.event.payload).toMatchObject({ date: new Date('2026-12-30T00:00:00.000Z') });
  });

  it('counts the friend’s entries alone, as they are written and deleted', async () => {
    const [friendId, otherId] = [await newFriend(ann), await newFriend(ann)];
    const count = async () => (await ann.client.diaryEntryCount.query({ friendId })).count;
    expect(await count()).toBe(0);
    const ids = [];
    for (const text of ['One.', 'Two.', 'Three.']) {
      ids.push((await ann.client.diaryEntryCreate.mutate({ friendId, text })).id);
    }
    await ann.client.diaryEntryCreate.mutate({ friendId: otherId, text: 'Elsewhere.' });
    expect(await count()).toBe(3);
    await ann.client.diaryEntryDelete.mutate({ id: ids[1] ?? '' });
    expect(await count()).toBe(2);
    expect(await bob.client.diaryEntryCount.query({ friendId })).toEqual({ count: 0 });
  });

  it("treats another user's entry as one that does not exist", async () => {
    const friendId = await newFriend(ann);
    const { id } = await ann.client.diaryEntryCreate.mutate({ friendId, text: 'Private' });
    // The same answer as for an id that does not exist, so Bob cannot learn from it that the entry
    // is there.
    const notFound = { message: 'Diary entry not found.', data: { code: 'NOT_FOUND' } };
    await expect(bob.client.diaryEntry.query({ id })).rejects.toMatchObject(notFound);
    await expect(bob.client.diaryEntryUpdate.mutate({ id, text: 'Mine now' })).rejects.toMatchObject(
      notFound,
    );
    await expect(bob.client.diaryEntryDelete.mutate({ id })).rejects.toMatchObject(notFound);
    expect(await ann.client.diaryEntry.query({ id })).toMatchObject({ text: 'Private' });
  });

  describe('pages of diaryEntryList', () => {
    let friendId: string;
    beforeAll(async () => {
      friendId = await newFriend(ann, 'Paged');
      // Awaited one by one, so the entries are created in a known order, which parallel calls
      // would not give.
      for (let i = 0; i < 25; i += 1)
        await ann.client.diaryEntryCreate.mutate({ friendId, text: `Entry ${i}` });
    });

    it('pages 25 entries newest first as 10, 10 and 5 with cursors 10, 20 and none', async () => {
      const first = await ann.client.diaryEntryList.query({ friendId, limit: 10 });
      const second = await ann.client.diaryEntryList.query({ friendId, limit: 10, cursor: first.nextCursor });
      const third = await ann.client.diaryEntryList.query({ friendId, limit: 10, cursor: second.nextCursor });
      // The cursor is the number of entries already passed: 0 + 10 = 10, then 10 + 10 = 20. The
      // third page takes the last 5 and has nothing after it, so its cursor is null.
      expect([first, second, third].map((page) => [page.items.length, page.nextCursor])).toEqual([
        [10, 10],
        [10, 20],
        [5, null],
      ]);
      const texts = [...first.items, ...second.items, ...third.items].map((entry) => entry.text);
      // 25 different texts over three pages mean that no entry was repeated or left out at a page
      // border.
      expect(new Set(texts).size).toBe(25);
      const dates = [...first.items, ...second.items, ...third.items].map((entry) => entry.date.getTime());
      // Compares with a sorted copy, since sort changes its array in place. Only the times are
      // compared, so entries made in the same millisecond cannot fail this.
      expect(dates).toEqual([...dates].sort((a, b) => b - a));
    });

    // The border case: a full page must not promise another one that would turn out empty.
    it('gives one page without a next cursor when exactly `limit` entries exist', async () => {
      const page = await ann.client.diaryEntryList.query({ friendId, limit: 25 });
      expect(page.items).toHaveLength(25);
      expect(page.nextCursor).toBeNull();
    });

    it('lists every entry of the user without a limit or with an empty friend id', async () => {
      const all = await ann.client.diaryEntryList.query({});
      expect(all.nextCursor).toBeNull();
      // At least 25, not exactly, because other tests also write entries for Ann.
      expect(all.items.length).toBeGreaterThanOrEqual(25);
      // An empty friend id counts as no filter, so the list is as long as the one without input.
      expect((await ann.client.diaryEntryList.query({ friendId: '' })).items).toHaveLength(all.items.length);
      expect(await bob.client.diaryEntryList.query({})).toEqual({ items: [], nextCursor: null });
    });
  });
});

describe('moments', () => {
  // Covers both accepted date forms: a full date-time, and a plain date such as 2026-09-12, which
  // is read as midnight UTC.
  it('creates several at once from ISO dates, updates and deletes one', async () => {
    const friendId = await newFriend(ann, 'Dates');
    const { ids } = await ann.client.momentsCreate.mutate({
      friendId,
      moments: [
        { label: ' Birthday ', date: '2026-05-01T00:00:00.000Z' },
        { label: 'Anniversary', date: '2026-09-12' },
      ],
    });
    expect(ids).toHaveLength(2);
    const moments = await ann.client.momentList.query({ friendId });
    // Sorted here by date, so the test does not depend on the order in which the backend lists
    // moments. The trimmed label shows that blanks around it are dropped.
    expect(moments.sort((a, b) => a.date.getTime() - b.date.getTime())).toEqual([
      { id: ids[0], friendId, label: 'Birthday', date: new Date('2026-05-01T00:00:00.000Z') },
      { id: ids[1], friendId, label: 'Anniversary', date: new Date('2026-09-12T00:00:00.000Z') },
    ]);
    // The empty defaults only satisfy the type checker; the length check above has already shown
    // that two ids exist.
    const [first = '', second = ''] = ids;
    await ann.client.momentUpdate.mutate({
      id: first,
      label: 'Big birthday',
      date: '2026-05-02T00:00:00.000Z',
    });
    await ann.client.momentDelete.mutate({ id: second });
    // One expectation covers both calls: the first moment has its new label and date, and the
    // second is no longer listed.
    expect(await ann.client.momentList.query({ friendId })).toEqual([
      { id: first, friendId, label: 'Big birthday', date: new Date('2026-05-02T00:00:00.000Z') },
    ]);
  });

  // The messages name the place of the fault in the input, with the index for a list item, as in
  // moments[0].label.
  it.each([
    ['no moments', { moments: [] }, 'moments: At least one moment is needed.'],
    [
      'a blank label',
      { moments: [{ label: '  ', date: '2026-01-01' }] },
      'moments[0].label: Moment label must not be empty.',
    ],
    [
      'a date that is not one',
      { moments: [{ label: 'X', date: 'soon' }] },
      'moments[0].date: Expected a date-time value or ISO 8601 text.',
    ],
  ])('refuses %s', async (_label, change, message) => {
    const friendId = await newFriend(ann);
    await expect(ann.client.momentsCreate.mutate({ friendId, ...change })).rejects.toMatchObject({ message });
  });

  it('keeps whether a moment repeats every year, and records it only where one does', async () => {
    const friendId = await newFriend(ann, 'Years');
    const { ids } = await ann.client.momentsCreate.mutate({
      friendId,
      moments: [
        { label: 'Birthday', date: '1990-05-04', yearly: true },
        { label: 'Trip', date: '2026-09-12', yearly: false },
        { label: 'Lunch', date: '2026-09-13' },
      ],
    });
    const [birthday = '', trip = '', lunch = ''] = ids;
    const listed = async () => byId(await ann.client.momentList.query({ friendId }));
    expect((await listed()).map(({ id, yearly }) => [id, yearly])).toEqual(
      byId([
        { id: birthday, yearly: true },
        { id: trip, yearly: undefined },
        { id: lunch, yearly: undefined },
      ]).map(({ id, yearly }) => [id, yearly]),
    );
    // A one-off moment reads exactly as before: no member at all.
    expect(Object.keys((await listed()).find(({ id }) => id === trip) ?? {})).not.toContain('yearly');

    // Left out, an edit keeps it; given, it changes it.
    await ann.client.momentUpdate.mutate({ id: birthday, label: 'Her birthday', date: '1990-05-04' });
    await ann.client.momentUpdate.mutate({ id: trip, label: 'Trip', date: '2026-09-12', yearly: true });
    await ann.client.momentUpdate.mutate({ id: lunch, label: 'Lunch', date: '2026-09-13', yearly: false });
    const after = await listed();
    expect(after.find(({ id }) => id === birthday)?.yearly).toBe(true);
    expect(after.find(({ id }) => id === trip)?.yearly).toBe(true);
    expect(after.find(({ id }) => id === lunch)?.yearly).toBeUndefined();
    await ann.client.momentUpdate.mutate({ id: trip, label: 'Trip', date: '2026-09-12', yearly: false });
    expect((await listed()).find(({ id }) => id === trip)?.yearly).toBeUndefined();

    const events = (await readHistory(ann.client)).filter(({ aggregateId }) => ids.includes(aggregateId));
    expect(
      events.map(({ event }) => [event.type, 'yearly' in event.payload ? event.payload.yearly : '-']),
    ).toEqual([
      ['MomentCreated', true],
      ['MomentCreated', '-'],
      ['MomentCreated', '-'],
      ['MomentUpdated', '-'],
      ['MomentUpdated', true],
      ['MomentUpdated', false],
      ['MomentUpdated', false],
    ]);
  });

  it.each([
    ['momentsCreate', 'moments[0].yearly: Every year must be true or false.'],
    ['momentUpdate', 'yearly: Every year must be true or false.'],
  ])('%s refuses an "every year" that is not true or false', async (procedure, message) => {
    const friendId = await newFriend(ann);
    const moment = { label: 'Birthday', date: '1990-05-04', yearly: 'yes' as unknown as boolean };
    const call =
      procedure === 'momentsCreate'
        ? ann.client.momentsCreate.mutate({ friendId, moments: [moment] })
        : ann.client.momentsCreate
            .mutate({ friendId, moments: [{ label: 'Birthday', date: '1990-05-04' }] })
            .then(({ ids }) => ann.client.momentUpdate.mutate({ id: ids[0] ?? '', ...moment }));
    await expect(call).rejects.toMatchObject({ message });
  });

  it('keeps a yearly moment whose year is unknown, and records it only where one is', async () => {
    const friendId = await newFriend(ann, 'No year');
    const { ids } = await ann.client.momentsCreate.mutate({
      friendId,
      moments: [
        { label: 'Birthday', date: '2000-03-03', yearly: true, yearUnknown: true },
        { label: 'Anniversary', date: '2000-02-29', yearly: true, yearUnknown: false },
      ],
    });
    const [birthday = '', anniversary = ''] = ids;
    const listed = async () => await ann.client.momentList.query({ friendId });
    const flags = async () =>
      byId(await listed()).map(({ id, yearly, yearUnknown }) => [id, yearly, yearUnknown]);
    expect(await flags()).toEqual(
      byId([
        { id: birthday, yearly: true, yearUnknown: true },
        { id: anniversary, yearly: true, yearUnknown: undefined },
      ]).map(({ id, yearly, yearUnknown }) => [id, yearly, yearUnknown]),
    );
    expect(Object.keys((await listed()).find(({ id }) => id === anniversary) ?? {})).not.toContain(
      'yearUnknown',
    );

    // Left out, an edit keeps it; given false, the year is the stored one from then on.
    await ann.client.momentUpdate.mutate({ id: birthday, label: 'Her birthday', date: '2000-03-04' });
    expect((await listed()).find(({ id }) => id === birthday)?.yearUnknown).toBe(true);
    await ann.client.momentUpdate.mutate({
      id: birthday,
      label: 'Her birthday',
      date: '1991-03-04',
      yearUnknown: false,
    });
    expect((await listed()).find(({ id }) => id === birthday)?.yearUnknown).toBeUndefined();

    const events = (await readHistory(ann.client)).filter(({ aggregateId }) => ids.includes(aggregateId));
    expect(
      events.map(({ event }) => [
        event.type,
        'yearUnknown' in event.payload ? event.payload.yearUnknown : '-',
      ]),
    ).toEqual([
      ['MomentCreated', true],
      ['MomentCreated', '-'],
      ['MomentUpdated', '-'],
      ['MomentUpdated', false],
    ]);
  });

  it.each([
    [
      'momentsCreate',
      { yearUnknown: 'yes' as unknown as boolean, yearly: true },
      'moments[0].yearUnknown: Year unknown must be true or false.',
    ],
    [
      'momentsCreate',
      { yearUnknown: true },
      'moments[0].yearUnknown: Only a moment that comes back every year can be without a year.',
    ],
    [
      'momentsCreate',
      { yearUnknown: true, yearly: false },
      'moments[0].yearUnknown: Only a moment that comes back every year can be without a year.',
    ],
    [
      'momentUpdate',
      { yearUnknown: true, yearly: false },
      'yearUnknown: Only a moment that comes back every year can be without a year.',
    ],
    [
      'momentUpdate',
      { yearUnknown: 1 as unknown as boolean },
      'yearUnknown: Year unknown must be true or false.',
    ],
  ])('%s refuses a year unknown given as %o', async (procedure, change, message) => {
    const friendId = await newFriend(ann);
    const moment = { label: 'Birthday', date: '2000-05-04', ...change };
    const call =
      procedure === 'momentsCreate'
        ? ann.client.momentsCreate.mutate({ friendId, moments: [moment] })
        : ann.client.momentsCreate
            .mutate({ friendId, moments: [{ label: 'Birthday', date: '2000-05-04', yearly: true }] })
            .then(({ ids }) => ann.client.momentUpdate.mutate({ id: ids[0] ?? '', ...moment }));
    await expect(call).rejects.toMatchObject({ message });
  });

  it("lists only the user's moments, and none for an unknown moment", async () => {
    const friendId = await newFriend(ann);
    const { ids } = await ann.client.momentsCreate.mutate({
      friendId,
      moments: [{ label: 'Mine', date: '2026-02-02' }],
    });
    expect(await bob.client.momentList.query({})).toEqual([]);
    // Filtering by Ann's friend gives Bob an empty list rather than an error, whereas the delete
    // below, which names a single moment, is refused as not found.
    expect(await bob.client.momentList.query({ friendId })).toEqual([]);
    await expect(bob.client.momentDelete.mutate({ id: ids[0] ?? '' })).rejects.toMatchObject({
      message: 'Moment not found.',
    });
    // Ann's moment is still there after Bob's refused delete.
    expect(await ann.client.momentList.query({ friendId })).toHaveLength(1);
  });
});
