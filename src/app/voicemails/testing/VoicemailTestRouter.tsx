import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import {
  createMemoryRouter,
  Navigate,
  RouterProvider,
  useLocation,
  useRouteError,
  type RouteObject,
} from 'react-router';
import { AppServicesProvider } from '../../common/appContext/AppServicesProvider';
import { FriendVoicemailsScreen } from '../FriendVoicemailsScreen';
import { NewVoicemailScreen } from '../NewVoicemailScreen';
import type { VoicemailTestApp } from './voicemailTestApp';

/** Stands in for the app's error screen: shows the message of what a route threw. */
function ShowsRouteFailure() {
  const failure = useRouteError();
  return <p role="alert">{failure instanceof Error ? failure.message : String(failure)}</p>;
}

/** Stands in for the upload screen: which friend it was opened for. */
function UploadStandIn() {
  const state = useLocation().state as { friendId?: string } | null;
  return <p>{`Upload for ${state?.friendId ?? 'nobody'}`}</p>;
}

const voicemailRoutes = (withUploadScreen: boolean): RouteObject[] => [
  { path: '/', element: <Navigate to="/friends" replace /> },
  { path: '/friends', element: <p>Friends list</p> },
  {
    path: '/voicemail',
    Component: withUploadScreen ? NewVoicemailScreen : UploadStandIn,
    ErrorBoundary: ShowsRouteFailure,
  },
  {
    path: '/friends/:id',
    ErrorBoundary: ShowsRouteFailure,
    children: [{ path: 'voicemails', Component: FriendVoicemailsScreen }],
  },
];

export type TestEntry = string | { pathname: string; state: unknown };

/** Draws the voicemail screens as the app hangs them, starting at `entry`; gives the router to read where it went. */
export async function renderVoicemailsAt(app: VoicemailTestApp, entry: TestEntry, withUploadScreen = true) {
  const router = createMemoryRouter(voicemailRoutes(withUploadScreen), { initialEntries: [entry] });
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

/** Draws one element inside the app's services, for parts that need no route. */
export async function renderInApp(app: VoicemailTestApp, element: ReactNode) {
  await act(async () => {
    render(
      <AppServicesProvider services={app.services}>
        <QueryClientProvider client={app.services.appContext.queryClient}>
          <Suspense fallback={null}>{element}</Suspense>
        </QueryClientProvider>
      </AppServicesProvider>,
    );
    await Promise.resolve();
  });
}
