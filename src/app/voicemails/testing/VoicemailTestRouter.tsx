import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { Suspense } from 'react';
import {
  createMemoryRouter,
  RouterProvider,
  useLocation,
  useParams,
  useRouteError,
  type RouteObject,
} from 'react-router';
import { AppServicesProvider } from '../../common/appContext/AppServicesProvider';
import { NewVoicemailScreen } from '../NewVoicemailScreen';
import type { VoicemailTestApp } from './voicemailTestApp';

/** Stands in for the app's error screen: shows the message of what a route threw. */
function ShowsRouteFailure() {
  const failure = useRouteError();
  return <p role="alert">{failure instanceof Error ? failure.message : String(failure)}</p>;
}

/** Stands in for a friend's voicemails page: which friend, and which voicemail it was asked to open. */
function FriendVoicemailsStandIn() {
  const { id } = useParams();
  const state = useLocation().state as { openVoicemailId?: string } | null;
  return <p>{`Voicemails of ${id ?? 'nobody'}, opening ${state?.openVoicemailId ?? 'none'}`}</p>;
}

const voicemailRoutes: RouteObject[] = [
  { path: '/voicemail', Component: NewVoicemailScreen, ErrorBoundary: ShowsRouteFailure },
  {
    path: '/friends/:id',
    ErrorBoundary: ShowsRouteFailure,
    children: [{ path: 'voicemails', Component: FriendVoicemailsStandIn }],
  },
];

export type TestEntry = string | { pathname: string; state: unknown };

/** Draws the voicemail screens as the app hangs them, starting at `entry`; gives the router to read where it went. */
export async function renderVoicemailsAt(app: VoicemailTestApp, entry: TestEntry) {
  const router = createMemoryRouter(voicemailRoutes, { initialEntries: [entry] });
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
