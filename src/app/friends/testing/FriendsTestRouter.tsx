import { act } from '@testing-library/react';
import { Navigate, useParams, type RouteObject } from 'react-router';
import { EditFriendScreen } from '../EditFriendScreen';
import { FriendHeader } from '../FriendHeader';
import { FriendProfileScreen } from '../FriendProfileScreen';
import { FriendsScreen } from '../FriendsScreen';
import { ImportFriendScreen } from '../ImportFriendScreen';
import { NewFriendScreen } from '../NewFriendScreen';
import type { FriendsTestApp } from './friendsTestApp';
import { renderRoutesAt, ShowsRouteFailure } from '../../common/testing/ScreenTestRouter';

/** Stands in for a page that other screens own, saying which friend it is about. */
function OtherPage({ name }: { name: string }) {
  const { id } = useParams();
  return <p>{`${name} of ${id ?? 'nobody'}`}</p>;
}

const friendsRoutes: RouteObject[] = [
  { path: '/', element: <Navigate to="/friends" replace /> },
  { path: '/friends', Component: FriendsScreen, ErrorBoundary: ShowsRouteFailure },
  { path: '/friends/new', Component: NewFriendScreen, ErrorBoundary: ShowsRouteFailure },
  { path: '/friends/import', Component: ImportFriendScreen, ErrorBoundary: ShowsRouteFailure },
  {
    path: '/friends/:id',
    Component: FriendHeader,
    ErrorBoundary: ShowsRouteFailure,
    children: [
      { index: true, element: <Navigate to="diary" replace /> },
      { path: 'diary', element: <OtherPage name="Diary" /> },
      { path: 'moments', element: <OtherPage name="Moments" /> },
      { path: 'voicemails', element: <OtherPage name="Voicemails" /> },
      { path: 'profile', Component: FriendProfileScreen },
      { path: 'edit', Component: EditFriendScreen },
    ],
  },
];

/** Draws the friends screens as the app hangs them, starting at `path`; gives the router to read where it went. */
export async function renderFriendsAt(app: FriendsTestApp, path: string) {
  return renderRoutesAt(app.services, friendsRoutes, path, { notices: true });
}

/**
 * Runs a user's action inside React's act scope. A screen reached by navigation may wait for the
 * device (`use`); React resumes it only when that wait ends inside an act scope.
 */
export async function inAct(action: () => Promise<void>): Promise<void> {
  await act(async () => {
    await action();
  });
}
