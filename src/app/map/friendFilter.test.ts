/*
 * Checks the filter as a chain: `toggleFriend` turns a friend list, a hidden set and an id into
 * the next hidden set, and `shownFriends` applies that set to a list. Several tests change the
 * list between the two calls, as a new query result would.
 */
import { describe, expect, it } from 'vitest';
import type { LocatableFriend } from '../../core/remote/backendResults';
import { shownFriends, toggleFriend } from './friendFilter';

/**
 * Everyone sits at one point, since the filter looks only at ids.
 */
const friend = (id: string): LocatableFriend => ({ id, name: `Friend ${id}`, latitude: 0, longitude: 0 });
const ids = (friends: readonly LocatableFriend[]) => friends.map((each) => each.id);
/**
 * The cast gives `map`'s plain array a fixed length, so that each destructured name is a friend
 * and not possibly undefined.
 */
const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(friend) as [
  LocatableFriend,
  LocatableFriend,
  LocatableFriend,
  LocatableFriend,
];

describe('the friends on the map', () => {
  it('are everyone not hidden, in the order the query gave', () => {
    expect(ids(shownFriends([c, a, b], new Set(['a'])))).toEqual(['c', 'b']);
  });

  it.each([
    ['hides a shown friend', [], 'b', ['b']],
    ['shows a hidden friend again', ['b'], 'b', []],
    ['leaves the others as they were', ['a', 'c'], 'b', ['a', 'b', 'c']],
    ['shows the last hidden friend, so nobody is hidden', ['a', 'b', 'c'], 'c', ['a', 'b']],
  ])('toggling %s', (_case, hidden, toggled, expectedHidden) => {
    // Sorted below so that the comparison is about membership, not the set's insertion order.
    const next = toggleFriend([a, b, c], new Set(hidden), toggled);
    expect([...next].sort()).toEqual(expectedHidden);
  });

  it("puts a friend shown again back in the query's place, not at the end", () => {
    // The inner call hides a, the outer one shows it again and leaves the set empty.
    const hidden = toggleFriend([a, b, c], toggleFriend([a, b, c], new Set(), 'a'), 'a');
    expect(ids(shownFriends([a, b, c], hidden))).toEqual(['a', 'b', 'c']);
  });

  it('shows a friend who arrives in the query after some were hidden', () => {
    const hidden = toggleFriend([a, b], new Set(), 'a');
    expect(ids(shownFriends([a, b, d], hidden))).toEqual(['b', 'd']);
    // The next toggle keeps the newcomer shown.
    const next = toggleFriend([a, b, d], hidden, 'b');
    expect(ids(shownFriends([a, b, d], next))).toEqual(['d']);
  });

  it('forgets a hidden friend the query no longer has once the user toggles again', () => {
    const hidden = toggleFriend([a, b, c], new Set(), 'c');
    // The new set is rebuilt from the list passed in, [a, b], so c drops out although it was
    // hidden before.
    const next = toggleFriend([a, b], hidden, 'a');
    expect([...next]).toEqual(['a']);
  });
});
