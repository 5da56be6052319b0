import type { FriendSummary } from '../../core/remote/backendContract';

/**
 * The friends list as shown: longest without contact first (ties keep the backend's order, the
 * sort being stable), narrowed to names that contain the search text, case ignored. The text is
 * used as typed, blanks included; the empty text keeps everyone.
 */
export function orderFriends(friends: readonly FriendSummary[], searchText: string): FriendSummary[] {
  const query = searchText.toLowerCase();
  return [...friends]
    .sort((a, b) => a.lastContact.getTime() - b.lastContact.getTime())
    .filter((friend) => friend.name.toLowerCase().includes(query));
}
