import { useNavigate, useRouteError } from 'react-router';
import { reportAppError } from '../../core/logging/appLog';
import { ErrorScreen } from './ErrorScreen';
import { isScreenCodeFailure } from './screenCodeFailure';
import { ScreenCodeUnavailable } from './ScreenCodeUnavailable';
import { toAppError } from '../common/toAppError';

/** Starting the app again re-reads everything, which is the one retry that fits every route. */
function reloadApp(): void {
  window.location.reload();
}

/** A route's error element: the route's failure on the error screen. */
export function RouteErrorScreen() {
  const navigate = useNavigate();
  const goHome = () => {
    Promise.resolve()
      .then(() => navigate('/', { replace: true }))
      .catch(reportAppError);
  };
  const error = toAppError(useRouteError());
  if (isScreenCodeFailure(error)) return <ScreenCodeUnavailable />;
  return <ErrorScreen error={error} onRetry={reloadApp} onGoHome={goHome} />;
}
