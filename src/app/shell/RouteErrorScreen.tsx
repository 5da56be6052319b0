import { useRouteError } from 'react-router';
import { ErrorScreen } from './ErrorScreen';
import { toAppError } from './toAppError';

/** Starting the app again re-reads everything, which is the one retry that fits every route. */
function reloadApp(): void {
  window.location.reload();
}

/** A route's error element: the route's failure on the error screen. */
export function RouteErrorScreen() {
  return <ErrorScreen error={toAppError(useRouteError())} onRetry={reloadApp} />;
}
