import { useEffect, useRef } from 'react';
import { reportAppError } from '../../core/logging/appLog';
import type { AuthSession } from '../../core/session/authSession';
import { completeBrowserSignIn, type SignInDevice } from '../../core/session/signInFlow';
import { Spinner } from '../common/ui/spinner';

export interface CallbackScreenProps {
  session: AuthSession;
  device: SignInDevice;
  /** Goes to the app's root once the sign-in is complete. */
  onSignedIn: () => void;
}

/**
 * The browser's return from the provider. The sign-in is completed at most once while the screen
 * is shown: the code in the address can be exchanged only once. A failure is reported and the
 * spinner stays.
 */
export function CallbackScreen({ session, device, onSignedIn }: CallbackScreenProps) {
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    completeBrowserSignIn(session, device).then(onSignedIn, reportAppError);
  }, [session, device, onSignedIn]);

  return (
    <main className="flex min-h-dvh items-center justify-center bg-background">
      <h1 className="sr-only">Signing in</h1>
      <Spinner className="size-8" />
    </main>
  );
}
