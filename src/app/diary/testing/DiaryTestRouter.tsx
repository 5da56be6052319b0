import { Navigate, type RouteObject } from 'react-router';
import { DiaryFeedScreen } from '../DiaryFeedScreen';
import { FriendDiaryScreen } from '../FriendDiaryScreen';
import type { DiaryTestApp } from './diaryTestApp';
import { renderRoutesAt, ShowsRouteFailure } from '../../common/testing/ScreenTestRouter';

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
  return renderRoutesAt(app.services, diaryRoutes, path);
}
