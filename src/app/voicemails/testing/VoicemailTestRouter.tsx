import { type ReactNode } from 'react';
import { Navigate, useLocation, type RouteObject } from 'react-router';
import { FriendVoicemailsScreen } from '../FriendVoicemailsScreen';
import { NewVoicemailScreen } from '../NewVoicemailScreen';
import type { VoicemailTestApp } from './voicemailTestApp';
import { renderRoutesAt, ShowsRouteFailure, renderInServices } from '../../common/testing/ScreenTestRouter';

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
  return renderRoutesAt(app.services, voicemailRoutes(withUploadScreen), entry);
}

/** Draws one element inside the app's services, for parts that need no route. */
export async function renderInApp(app: VoicemailTestApp, element: ReactNode) {
  await renderInServices(app.services, element);
}
