import { describe, expect } from 'vitest';
import { MAX_FRIENDS_PER_CALL } from '../../src/core/remote/backendInputs';
import { readHistory } from '../testing/backendTestClient';
import { testWithBackend } from '../testing/backendFixture';

const it = testWithBackend().extend('ann', { scope: 'file' }, ({ backend }) => backend.signUp('Ann'));

describe('creating friends in a batch', () => {
  it('creates them all in one transaction, in order, each with its place details, and answers their ids', async ({
    ann,
  }) => {
    const before = await readHistory(ann.client);
    const [lisbon] = await ann.client.locationsSuggest.query('Lisbon');
    const { ids } = await ann.client.friendsCreate.mutate({
      friends: [
        {
          name: ' Ana Batch ',
          location: { label: 'Lisbon, Portugal', googlePlaceId: lisbon?.googlePlaceId },
        },
        { name: 'Ben Batch' },
        { name: 'Cy Batch', location: { label: 'Nowhere at all' } },
      ],
    });
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
    const events = await readHistory(ann.client, before.at(-1)?.globalPosition ?? 0n);
    expect(events.map(({ event, aggregateId }) => [event.type, aggregateId])).toEqual([
      ['FriendCreated', ids[0]],
      ['FriendLocationDetailsUpdated', ids[0]],
      ['FriendCreated', ids[1]],
      ['FriendCreated', ids[2]],
    ]);
    expect(events.map(({ event }) => event.payload)[0]).toEqual({
      name: 'Ana Batch',
      location: { label: 'Lisbon, Portugal', googlePlaceId: lisbon?.googlePlaceId },
    });
    expect(await ann.client.friend.query({ id: ids[0] ?? '' })).toMatchObject({
      name: 'Ana Batch',
      shortLocationLabel: 'Lisbon, Portugal',
    });
  });

  it.for([
    ['an empty batch', [], 'At least one friend is needed.'],
    [
      'one more than the most per call',
      Array.from({ length: MAX_FRIENDS_PER_CALL + 1 }, (_, at) => ({ name: `Friend ${String(at)}` })),
      `At most ${String(MAX_FRIENDS_PER_CALL)} friends at once.`,
    ],
    [
      'a batch with one name too long',
      [{ name: 'Fine' }, { name: 'L'.repeat(81) }],
      'Name must have at most 80 characters.',
    ],
    ['a batch with one empty name', [{ name: 'Fine' }, { name: '   ' }], 'Name must not be empty.'],
  ] as const)('refuses %s and creates none of it', async ([, friends, message], { ann }) => {
    const count = (await ann.client.friendList.query()).length;
    await expect(ann.client.friendsCreate.mutate({ friends: [...friends] })).rejects.toThrow(message);
    expect(await ann.client.friendList.query()).toHaveLength(count);
  });

  it('takes the most friends per call at their longest texts within the body limit', async ({ ann }) => {
    // Three-byte characters: the longest UTF-8 a text of these lengths can have in the body.
    const friends = Array.from({ length: MAX_FRIENDS_PER_CALL }, (_, at) => ({
      name: `${String(at).padStart(3, '0')}${'名'.repeat(77)}`,
      location: { label: '地'.repeat(120), googlePlaceId: '場'.repeat(240) },
    }));
    const { ids } = await ann.client.friendsCreate.mutate({ friends });
    expect(ids).toHaveLength(MAX_FRIENDS_PER_CALL);
  });
});
