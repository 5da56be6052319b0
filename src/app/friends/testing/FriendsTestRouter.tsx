import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { Suspense } from 'react';
import {
  createMemoryRouter,
  Navigate,
  RouterProvider,
  useParams,
  useRouteError,
  type RouteObject,
} from 'react-router';
import { AppServicesProvider } from '../../common/appContext/AppServicesProvider';
import { Toaster } from '../../common/ui/sonner';
import { EditFriendScreen } from '../EditFriendScreen';
import { FriendHeader } from '../FriendHeader';
import { FriendProfileScreen } from '../FriendProfileScreen';
import { FriendsScreen } from '../FriendsScreen';
import { ImportFriendScreen } from '../ImportFriendScreen';
import { NewFriendScreen } from '../NewFriendScreen';
import type { FriendsTestApp } from './friendsTestApp';

/** Stands in for the app's error screen: shows the message of what a route threw. */
function ShowsRouteFailure() {
  const failure = useRouteError();
  return <p role="alert">{failure instanceof Error ? failure.message : String(failure)}</p>;
}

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
  const router = createMemoryRouter(friendsRoutes, { initialEntries: [path] });
  // Awaited, so that React resumes the screens that wait for the data system or the device.
  await act(async () => {
    render(
      <AppServicesProvider services={app.services}>
        <QueryClientProvider client={app.services.appContext.queryClient}>
          <Suspense fallback={null}>
            <RouterProvider router={router} />
          </Suspense>
          <Toaster />
        </QueryClientProvider>
      </AppServicesProvider>,
    );
    await Promise.resolve();
  });
  return router;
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
