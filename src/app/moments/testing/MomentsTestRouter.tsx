import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { Suspense } from 'react';
import { createMemoryRouter, RouterProvider, useParams, useRouteError, type RouteObject } from 'react-router';
import { AppServicesProvider } from '../../common/appContext/AppServicesProvider';
import { FriendMomentsScreen } from '../FriendMomentsScreen';
import { MomentsOverviewScreen } from '../MomentsOverviewScreen';
import type { MomentsTestApp } from './momentsTestApp';

/** Stands in for the app's error screen: shows the message of what a route threw. */
function ShowsRouteFailure() {
  const failure = useRouteError();
  return <p role="alert">{failure instanceof Error ? failure.message : String(failure)}</p>;
}

/** Stands in for the friend's page that a row of the overview leads to. */
function FriendPageStandIn() {
  return <h1>Friend page {useParams().id}</h1>;
}

const momentsRoutes: RouteObject[] = [
  { path: '/moments', Component: MomentsOverviewScreen, ErrorBoundary: ShowsRouteFailure },
  {
    path: '/friends/:id',
    ErrorBoundary: ShowsRouteFailure,
    children: [
      { index: true, Component: FriendPageStandIn },
      { path: 'moments', Component: FriendMomentsScreen },
    ],
  },
];

/** Draws the moments screens as the app hangs them, starting at `path`; gives the router. */
export async function renderMomentsAt(app: MomentsTestApp, path: string) {
  const router = createMemoryRouter(momentsRoutes, { initialEntries: [path] });
  // Awaited, so that React resumes the screens that wait for the data system.
  await act(async () => {
    render(
      <AppServicesProvider services={app.services}>
        <QueryClientProvider client={app.services.appContext.queryClient}>
          <Suspense fallback={null}>
            <RouterProvider router={router} />
          </Suspense>
        </QueryClientProvider>
      </AppServicesProvider>,
    );
    await Promise.resolve();
  });
  return router;
}
