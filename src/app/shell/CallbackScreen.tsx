import { useEffect, useRef } from 'react';
import { reportAppError } from '../../core/logging/appLog';
import type { AuthSession } from '../../core/session/authSession';
import { completeBrowserSignIn, type SignInDevice } from '../../core/session/signInFlow';
import { Spinner } from '../common/ui/spinner';

export interface CallbackScreenProps {
  /**
   * The session, or the promise of it: the screen waits for it in its effect rather than
   * suspending, since the reveal after a suspension waits for the next of React's fallback
   * throttle's turns (300 ms) and every moment here is the sign-in's.
   */
  session: AuthSession | Promise<AuthSession>;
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
    Promise.resolve(session)
      .then((loaded) => completeBrowserSignIn(loaded, device))
      .then(onSignedIn, reportAppError);
  }, [session, device, onSignedIn]);

  return (
    <main className="flex min-h-dvh items-center justify-center bg-background">
      <h1 className="sr-only">Signing in</h1>
      <Spinner className="size-8" />
    </main>
  );
}
