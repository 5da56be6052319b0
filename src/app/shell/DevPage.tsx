/*
 * Draws a small app without a router: the address hash and the current user decide which screen
 * shows. The remote services start on first use and are shared by the whole module; their session
 * promise fills the page's state, and a spinner stands in until it settles. With a session, a hash
 * starting with `#/callback` leads to the code exchange, any other to the login screen or, once
 * there is a user, to the friends count. Both sign-in screens finish through `goHome`, which makes
 * the hash be read again.
 */
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { reportAppError } from '../../core/logging/appLog';
import { currentBuildSettings } from '../../core/remote/buildSettings';
import { startRemoteServices, type RemoteServices } from '../../core/remote/remoteStartup';
import type { AuthSession } from '../../core/session/authSession';
import { createSignInDevice } from '../../core/session/sessionPlatform';
import { useCurrentUser } from '../../core/session/useCurrentUser';
import { runsNatively } from '../../platform/runtimePlatform';
import { Button } from '../common/ui/button';
import { Spinner } from '../common/ui/spinner';
import { CallbackScreen } from './CallbackScreen';
import { LoginScreen } from './LoginScreen';

/*
 * Stand-in start page until the route table lands: the sign-in screens on their hash routes, and
 * once signed in a plain page that reads through the authenticated client and offers sign-out.
 */

let services: RemoteServices | undefined;
/**
 * Started by the first call and kept, so a remounted page gets the same session and query client
 * instead of a second set.
 */
const appServices = () => (services ??= startRemoteServices(currentBuildSettings(), runsNatively()));
const signInDevice = createSignInDevice(runsNatively());

function subscribeToHash(onChange: () => void) {
  window.addEventListener('hashchange', onChange);
  return () => {
    window.removeEventListener('hashchange', onChange);
  };
}

/** The callback has already put "/#/" in place without a hash change, so the page is told itself. */
const goHome = () => {
  // Coming from an empty hash, the assignment moves it to `#/` and the browser fires its own event
  // later. With `#/` already there none would follow, hence the dispatch below. Two events do no
  // harm: the store compares the hash strings and draws again only when they differ.
  if (window.location.hash !== '#/') window.location.hash = '#/';
  window.dispatchEvent(new HashChangeEvent('hashchange'));
};

export function DevPage() {
  const hash = useSyncExternalStore(subscribeToHash, () => window.location.hash);
  const [session, setSession] = useState<AuthSession>();
  const [failure, setFailure] = useState<string>();

  useEffect(() => {
    // A start that fails ends as text in the alert below; a rejection that is no `Error` is turned
    // into a string first.
    appServices().session.then(setSession, (error: unknown) => {
      setFailure(error instanceof Error ? error.message : String(error));
    });
  }, []);

  if (failure !== undefined) return <p role="alert">{failure}</p>;
  if (!session) return <Spinner className="m-8 size-8" />;
  // Tested before the user is looked at, and by prefix, so whatever follows `#/callback` in the
  // hash still leads here.
  if (hash.startsWith('#/callback'))
    return <CallbackScreen session={session} device={signInDevice} onSignedIn={goHome} />;
  return <SignedInOrLogin session={session} />;
}

function SignedInOrLogin({ session }: { session: AuthSession }) {
  const user = useCurrentUser(session);
  if (!user) return <LoginScreen session={session} device={signInDevice} onSignedIn={goHome} />;
  return (
    <QueryClientProvider client={appServices().queryClient}>
      <SignedInPage session={session} name={user.profile.name ?? user.profile.email ?? user.profile.sub} />
    </QueryClientProvider>
  );
}

function SignedInPage({ session, name }: { session: AuthSession; name: string }) {
  // `throwOnError` comes after the spread so that it wins over the shared options: a refused read
  // is drawn as a sentence below and not thrown while rendering.
  const friends = useQuery({ ...appServices().remoteQueries.friendList.queryOptions(), throwOnError: false });
  const signOut = useCallback(() => {
    session.logout().catch(reportAppError);
  }, [session]);
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-4 p-6">
      <h1 className="text-xl font-semibold">Signed in as {name}</h1>
      <p>
        {friends.isPending
          ? 'Reading your friends…'
          : friends.isError
            ? `The backend refused: ${friends.error.message}`
            : `You have ${friends.data.length} friends.`}
      </p>
      <Button variant="outline" onClick={signOut}>
        Sign out
      </Button>
    </main>
  );
}
