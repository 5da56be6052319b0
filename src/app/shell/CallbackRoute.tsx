import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { useSession, useSignInDevice } from '../common/appContext/appContextHooks';
import { CallbackScreen } from './CallbackScreen';

/** `/callback`: the browser's return from the provider; the address with the code is replaced. */
export function CallbackRoute() {
  const navigate = useNavigate();
  const goHome = useCallback(() => {
    void navigate('/', { replace: true });
  }, [navigate]);
  return <CallbackScreen session={useSession()} device={useSignInDevice()} onSignedIn={goHome} />;
}
