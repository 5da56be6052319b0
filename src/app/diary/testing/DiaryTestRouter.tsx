import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { Suspense } from 'react';
import { createMemoryRouter, Navigate, RouterProvider, useRouteError, type RouteObject } from 'react-router';
import { AppServicesProvider } from '../../common/appContext/AppServicesProvider';
import { DiaryFeedScreen } from '../DiaryFeedScreen';
import { FriendDiaryScreen } from '../FriendDiaryScreen';
import type { DiaryTestApp } from './diaryTestApp';

/** Stands in for the app's error screen: shows the message of what a route threw. */
function ShowsRouteFailure() {
  const failure = useRouteError();
  return <p role="alert">{failure instanceof Error ? failure.message : String(failure)}</p>;
}

const diaryRoutes: RouteObject[] = [
  { path: '/diary', Component: DiaryFeedScreen, ErrorBoundary: ShowsRouteFailure },
  {
    path: '/friends/:id',
    ErrorBoundary: ShowsRouteFailure,
    children: [
      { index: true, element: <Navigate to="diary" replace /> },
      { path: 'diary', Component: FriendDiaryScreen },
    ],
  },
];

/** Draws the diary screens as the app hangs them, starting at `path`; gives the router to read where it went. */
export async function renderDiaryAt(app: DiaryTestApp, path: string) {
  const router = createMemoryRouter(diaryRoutes, { initialEntries: [path] });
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
