import { useCallback, useEffect, useState } from 'react';
import type { AuthSession } from '../../core/session/authSession';
import { reportAppError } from '../../core/logging/appLog';
import {
  listenForSignInReturn,
  startAccountCreation,
  startSignIn,
  type SignInDevice,
} from '../../core/session/signInFlow';
import { useCurrentUser } from '../../core/session/useCurrentUser';
import { Button } from '../common/ui/button';
import { Spinner } from '../common/ui/spinner';

export interface LoginScreenProps {
  session: AuthSession;
  device: SignInDevice;
  /** Goes to the app's root; called whenever a user is present, also one signed in already. */
  onSignedIn: () => void;
}

export function LoginScreen({ session, device, onSignedIn }: LoginScreenProps) {
  const user = useCurrentUser(session);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (user) onSignedIn();
  }, [user, onSignedIn]);

  useEffect(() => (device.isNative ? listenForSignInReturn(session, device) : undefined), [session, device]);

  const start = useCallback(
    async (action: (session: AuthSession, device: SignInDevice) => Promise<void>) => {
      setBusy(true);
      try {
        await action(session, device);
      } catch (error) {
        reportAppError(error);
      } finally {
        setBusy(false);
      }
    },
    [session, device],
  );

  return (
    <main className="flex min-h-dvh flex-col bg-background text-foreground">
      <div className="flex flex-1 flex-col items-center justify-center gap-4 px-6">
        <h1>
          <img src="/tovari-word.svg" alt="Tovari Logo" className="h-14 w-auto" />
        </h1>
        <p className="text-center text-muted-foreground">Stay close to the people who matter.</p>
      </div>
      <div className="flex flex-col gap-3 px-6 pt-2 pb-[max(1.5rem,env(safe-area-inset-bottom))]">
        <p className="text-center text-sm text-muted-foreground">
          Want to join Tovari?{' '}
          <Button
            variant="link"
            className="h-auto px-1 py-0 pointer-coarse:h-auto"
            disabled={busy}
            onClick={() => void start(startAccountCreation)}
          >
            Create account
          </Button>
        </p>
        <Button
          size="lg"
          className="w-full"
          aria-label="Log in"
          aria-busy={busy}
          disabled={busy}
          onClick={() => void start(startSignIn)}
        >
          {busy ? <Spinner aria-hidden="true" /> : 'Log in'}
        </Button>
      </div>
    </main>
  );
}
