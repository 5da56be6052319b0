import { Navigate } from 'react-router';

/** `/` goes on to the friends tab; the history entry is replaced, so going back never lands on `/`. */
export function GoToFriendsTab() {
  return <Navigate to="/friends" replace />;
}

/** A friend's own page goes on to their diary, replacing the history entry likewise. */
export function GoToFriendDiary() {
  return <Navigate to="diary" replace />;
}
