import type { LocatableFriend } from '../../core/remote/backendResults';

/** The friends on the map: every locatable friend not switched off, in the query's order. */
export function shownFriends(
  friends: readonly LocatableFriend[],
  hidden: ReadonlySet<string>,
): LocatableFriend[] {
  return friends.filter((friend) => !hidden.has(friend.id));
}

/**
 * The hidden set after the user toggles one friend in the filter panel: a shown friend is taken
 * off the map, any other put on it. Everyone else keeps their state, and a friend the query
 * adds later is not in the set, so is shown.
 */
export function toggleFriend(
  friends: readonly LocatableFriend[],
  hidden: ReadonlySet<string>,
  id: string,
): Set<string> {
  const shownIds = shownFriends(friends, hidden).map((friend) => friend.id);
  const nextShown = new Set(
    shownIds.includes(id) ? shownIds.filter((each) => each !== id) : [...shownIds, id],
  );
  return new Set(friends.filter((friend) => !nextShown.has(friend.id)).map((friend) => friend.id));
}
