import { isRouteErrorResponse, useNavigate, useRouteError } from 'react-router';
import { reportAppError } from '../../core/logging/appLog';
import { ErrorScreen } from './ErrorScreen';
import { NotFoundScreen } from './NotFoundScreen';
import { isScreenCodeFailure } from './screenCodeFailure';
import { ScreenCodeUnavailable } from './ScreenCodeUnavailable';
import { toAppError } from '../common/toAppError';

/** Starting the app again re-reads everything, which is the one retry that fits every route. */
function reloadApp(): void {
  window.location.reload();
}

/** A route's error element: the route's failure on the error screen, an unknown address as a missing page. */
export function RouteErrorScreen() {
  const navigate = useNavigate();
  const goHome = () => {
    Promise.resolve()
      .then(() => navigate('/', { replace: true }))
      .catch(reportAppError);
  };
  const failure = useRouteError();
  // The router's answer for an address that matches no route: a missing page, not a failure.
  if (isRouteErrorResponse(failure) && failure.status === 404) return <NotFoundScreen onGoHome={goHome} />;
  const error = toAppError(failure);
  if (isScreenCodeFailure(error)) return <ScreenCodeUnavailable />;
  return <ErrorScreen error={error} onRetry={reloadApp} onGoHome={goHome} />;
}
