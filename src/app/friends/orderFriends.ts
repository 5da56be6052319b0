import type { FriendSummary } from '../../core/remote/backendContract';

/** Never in touch counts as longer ago than any contact. */
const contactTime = (friend: FriendSummary) => friend.lastContact?.getTime() ?? Number.MIN_SAFE_INTEGER;

/**
 * The friends list as shown: longest without contact first, those never in touch before everyone
 * (ties keep the backend's order, the sort being stable), narrowed to names that contain the
 * search text, case ignored. The text is used as typed, blanks included; the empty text keeps everyone.
 */
export function orderFriends(friends: readonly FriendSummary[], searchText: string): FriendSummary[] {
  const query = searchText.toLowerCase();
  return [...friends]
    .sort((a, b) => contactTime(a) - contactTime(b))
    .filter((friend) => friend.name.toLowerCase().includes(query));
}
