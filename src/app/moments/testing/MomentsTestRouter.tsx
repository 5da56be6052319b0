import { useParams, type RouteObject } from 'react-router';
import { FriendMomentsScreen } from '../FriendMomentsScreen';
import { MomentsOverviewScreen } from '../MomentsOverviewScreen';
import type { MomentsTestApp } from './momentsTestApp';
import { renderRoutesAt, ShowsRouteFailure } from '../../common/testing/ScreenTestRouter';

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
  return renderRoutesAt(app.services, momentsRoutes, path);
}
