import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { useSession, useSignInDevice } from '../common/appContext/appContextHooks';
import { LoginScreen } from './LoginScreen';

/** `/login`: once a user is present the app's root takes over, in place of the login entry. */
export function LoginRoute() {
  const navigate = useNavigate();
  const goHome = useCallback(() => {
    void navigate('/', { replace: true });
  }, [navigate]);
  return <LoginScreen session={useSession()} device={useSignInDevice()} onSignedIn={goHome} />;
}
