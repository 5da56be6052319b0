import { useRouteError } from 'react-router';
import { useWideScreen } from '../common/useWideScreen';
import { RouteErrorScreen } from './RouteErrorScreen';

/**
 * The error element of a page that stands in a column from 1024 px (a friend's pages beside the
 * friends list): there the failure takes only that column, and the rail and the list stay. On a
 * phone it is handed on to the layout's own error element, which takes the whole screen.
 */
export function ColumnErrorScreen() {
  const failure = useRouteError();
  if (!useWideScreen()) throw failure;
  return <RouteErrorScreen />;
}
