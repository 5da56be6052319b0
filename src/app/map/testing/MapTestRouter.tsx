import { type RouteObject } from 'react-router';
import { MapScreen } from '../MapScreen';
import type { MapTestApp } from './mapTestApp';
import { renderRoutesAt } from '../../common/testing/ScreenTestRouter';

const mapRoutes: RouteObject[] = [
  { path: '/map', Component: MapScreen },
  { path: '/friends', element: <p>Friends tab</p> },
];

/** Draws the map tab as the app hangs it, starting at `path`; gives the router. */
export async function renderMapAt(app: MapTestApp, path = '/map') {
  return renderRoutesAt(app.services, mapRoutes, path);
}
