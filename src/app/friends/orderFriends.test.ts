import { describe, expect, it } from 'vitest';
import type { FriendSummary } from '../../core/remote/backendContract';
import { orderFriends } from './orderFriends';

const now = new Date('2026-03-15T12:00:00.000Z');
const friend = (name: string, daysAgo: number): FriendSummary => ({
  id: `id-${name}`,
  name,
  lastContact: new Date(now.getTime() - daysAgo * 86_400_000),
});
const names = (friends: FriendSummary[]) => friends.map((each) => each.name);

describe('orderFriends', () => {
  it('puts the friend without contact for longest first', () => {
    const listed = orderFriends([friend('Two', 2), friend('Forty', 40), friend('Ten', 10)], '');
    expect(names(listed)).toEqual(['Forty', 'Ten', 'Two']);
  });

  it('keeps the order of the backend for equal last contacts', () => {
    const listed = orderFriends([friend('B', 3), friend('A', 3), friend('Old', 9), friend('C', 3)], '');
    expect(names(listed)).toEqual(['Old', 'B', 'A', 'C']);
  });

  it('puts friends never in touch first, in the order of the backend', () => {
    const never = (name: string): FriendSummary => ({ id: `id-${name}`, name, lastContact: null });
    const listed = orderFriends([friend('Old', 900), never('New'), friend('Two', 2), never('Newer')], '');
    expect(names(listed)).toEqual(['New', 'Newer', 'Old', 'Two']);
  });

  it('leaves the list it was given untouched', () => {
    const given = [friend('Two', 2), friend('Forty', 40)];
    orderFriends(given, '');
    expect(names(given)).toEqual(['Two', 'Forty']);
  });

  const people = [friend('Anna', 1), friend('Joanne', 2), friend('Bob', 3), friend('Lee Ann', 4)];
  it.each([
    ['', ['Lee Ann', 'Bob', 'Joanne', 'Anna']],
    ['ANN', ['Lee Ann', 'Joanne', 'Anna']],
    ['ann', ['Lee Ann', 'Joanne', 'Anna']],
    [' ann', ['Lee Ann']],
    ['bob ', []],
    ['x', []],
  ])('the search text %j keeps %j', (searchText, expected) => {
    expect(names(orderFriends(people, searchText))).toEqual(expected);
  });
});
