import { useCallback, useEffect } from 'react';
import { useNavigate } from 'react-router';
import { useAppContext, useSignInDevice } from '../common/appContext/appContextHooks';
import { CallbackScreen } from './CallbackScreen';

/** `/callback`: the browser's return from the provider; the address with the code is replaced. */
export function CallbackRoute() {
  const navigate = useNavigate();
  const appContext = useAppContext();
  // The engine loads while the code is exchanged for the token: the first sync waits for neither.
  useEffect(() => {
    appContext.prepareReadModel();
  }, [appContext]);
  const goHome = useCallback(() => {
    void navigate('/', { replace: true });
  }, [navigate]);
  // The promise, not the session: waiting for it here would hold the screen back (see CallbackScreen).
  return <CallbackScreen session={appContext.session} device={useSignInDevice()} onSignedIn={goHome} />;
}
