// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, vi } from 'vitest';
import { AuthSession } from '../../core/session/authSession';
import { PHONE_REDIRECT_URI } from '../../core/session/oidcSettings';
import { messageOf } from '../../core/session/testing/logCapture';
import type { TestBackend } from '../../../devserver/testing/testBackend';
import { testAppWithBackend } from '../../../devserver/testing/backendFixture';
import { signInAtProvider, signUpAtProvider } from '../../core/session/testing/providerPages';
import { signedInSession, testPlatform, testSignInDevice } from '../../core/session/testing/sessionTestKit';
import { LoginScreen } from './LoginScreen';

/**
 * Takes the place of vitest's `it` and hands each test a `backend`, and a `log` where reports are
 * checked.
 */
const it = testAppWithBackend({ ownProcess: {} });

async function loginScreenOn(backend: TestBackend, isNative: boolean) {
  const platform = testPlatform(backend.origin, isNative);
  const session = await AuthSession.create(backend.config, platform);
  // Made from the same platform as the session, so the addresses the session leaves for can be
  // read from the device.
  const device = testSignInDevice(platform);
  const onSignedIn = vi.fn();
  const view = render(<LoginScreen session={session} device={device} onSignedIn={onSignedIn} />);
  return { session, device, onSignedIn, view, user: userEvent.setup() };
}

describe('LoginScreen', () => {
  it('shows the word mark, the tagline and both ways in', async ({ backend }) => {
    await loginScreenOn(backend, false);

    expect(screen.getByRole('img', { name: 'Tovari Logo' })).toHaveAttribute('src', '/tovari-word.svg');
    expect(screen.getByRole('heading', { level: 1, name: 'Tovari Logo' })).toBeInTheDocument();
    expect(screen.getByText('Stay close to the people who matter.')).toBeInTheDocument();
    expect(screen.getByText(/Want to join Tovari\?/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Create account' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Log in' })).toBeEnabled();
  });

  it('on the phone signs in through the in-app browser and goes on once the app is opened with its address', async ({
    backend,
    log,
  }) => {
    const { device, onSignedIn, session, user } = await loginScreenOn(backend, true);

    await user.click(screen.getByRole('button', { name: 'Log in' }));
    await waitFor(() => {
      // The address is opened some time after the click, so the test polls for it before reading
      // `opened[0]`.
      expect(device.inAppBrowser.opened).toHaveLength(1);
    });
    const callback = await signInAtProvider(device.inAppBrowser.opened[0] ?? '', PHONE_REDIRECT_URI);

    // An address of another scheme is not the provider's return.
    device.appUrlOpen.open(callback.replace(PHONE_REDIRECT_URI, 'https://elsewhere.example/callback'));
    // Only the scheme and path were swapped, so the code and state were still in that address. The
    // browser staying open shows that the start of the address decides, and the real callback,
    // opened next, can still be used.
    expect(device.inAppBrowser.closeCount).toBe(0);
    device.appUrlOpen.open(callback);

    await waitFor(() => {
      expect(onSignedIn).toHaveBeenCalled();
    });
    // One close for two opened addresses: only the provider's return closes the browser.
    expect(device.inAppBrowser.closeCount).toBe(1);
    expect(session.getUser()?.profile.email).toBe('demo@tovari.test');
    expect(log.reports).toEqual([]);
  });

  it('is busy while the sign-in starts: "Log in" is disabled and shows a spinner', async ({ backend }) => {
    const { device, user } = await loginScreenOn(backend, true);
    // Replaced by the promise's `resolve` once the browser is asked to open; until then a call
    // does nothing.
    let finishOpening: () => void = () => undefined;
    // The opening stays pending until the test ends it, which holds the screen in its busy state
    // long enough to look at. The address is still recorded, as the wait below counts it.
    device.inAppBrowser.open = (url) =>
      new Promise<void>((resolve) => {
        device.inAppBrowser.opened.push(url);
        finishOpening = resolve;
      });

    await user.click(screen.getByRole('button', { name: 'Log in' }));
    await waitFor(() => {
      expect(device.inAppBrowser.opened).toHaveLength(1);
    });

    // Found by its `aria-label`, which stays while the visible words give way to the spinner; that
    // is why the text is checked apart from the name.
    const logIn = screen.getByRole('button', { name: 'Log in' });
    expect(logIn).toBeDisabled();
    expect(logIn).toHaveAttribute('aria-busy', 'true');
    expect(logIn).not.toHaveTextContent('Log in');
    // Settling the opening is enough to end the busy state; no sign-in has been completed at this
    // point.
    finishOpening();
    await waitFor(() => {
      expect(screen.getByRole('button', { name: 'Log in' })).toBeEnabled();
    });
    expect(screen.getByRole('button', { name: 'Log in' })).toHaveTextContent('Log in');
  });

  it('in a browser sends the whole page to the provider', async ({ backend }) => {
    const { device, user } = await loginScreenOn(backend, false);

    await user.click(screen.getByRole('button', { name: 'Log in' }));

    await waitFor(() => {
      expect(device.left).toHaveLength(1);
    });
    expect(device.left[0]).toContain(`${backend.config.oidcProviderUrl}/protocol/openid-connect/auth?`);
    // In a browser the page itself leaves, so the in-app browser must stay untouched.
    expect(device.inAppBrowser.opened).toEqual([]);
  });

  // `it.for` passes the row as one argument and the test context as the second, which is how
  // `backend` gets here; `it.each` would spread the row and give no context.
  it.for([['phone', true] as const, ['browser', false] as const])(
    'on the %s "Create account" opens the registration page with the sign-in parameters',
    async ([, isNative], { backend }) => {
      const { device, user } = await loginScreenOn(backend, isNative);

      await user.click(screen.getByRole('button', { name: 'Create account' }));

      // Picks the array by platform before anything has arrived; the wait then polls this same
      // array until the address is added.
      const opened = isNative ? device.inAppBrowser.opened : device.left;
      await waitFor(() => {
        expect(opened).toHaveLength(1);
      });
      const registration = new URL(opened[0] ?? '');
      // Only the path is compared, as the query differs with each request; the parameters that
      // matter are checked one by one below.
      expect(registration.pathname).toBe(
        `${new URL(backend.config.oidcProviderUrl).pathname}/protocol/openid-connect/registrations`,
      );
      expect(registration.searchParams.get('client_id')).toBe(backend.config.oidcClientId);
      expect(registration.searchParams.get('redirect_uri')).toBe(
        isNative ? PHONE_REDIRECT_URI : `${backend.origin}/#/callback`,
      );
      // The value is made per request, so the test asks only that there is one.
      expect(registration.searchParams.get('state')).toMatch(/\w+/);
    },
  );

  it('on the phone completes an account creation like a sign-in', async ({ backend }) => {
    const { device, onSignedIn, session, user } = await loginScreenOn(backend, true);

    await user.click(screen.getByRole('button', { name: 'Create account' }));
    await waitFor(() => {
      expect(device.inAppBrowser.opened).toHaveLength(1);
    });
    // The time in the email gives each run an account of its own, so a repeated run does not try
    // to register the same address twice.
    const account = {
      name: 'Nia',
      email: `nia-${Date.now()}@example.test`,
      password: 'a-long-enough-password',
    };
    // The sign-up page answers with the same kind of address as a sign-in, so the listener set up
    // for "Log in" completes this too.
    device.appUrlOpen.open(
      await signUpAtProvider(device.inAppBrowser.opened[0] ?? '', PHONE_REDIRECT_URI, account),
    );

    await waitFor(() => {
      expect(onSignedIn).toHaveBeenCalled();
    });
    expect(session.getUser()?.profile.email).toBe(account.email);
  });

  it('goes straight on when opened while signed in', async ({ backend }) => {
    const platform = testPlatform(backend.origin);
    const { session } = await signedInSession(backend.config, platform);
    const onSignedIn = vi.fn();

    render(<LoginScreen session={session} device={testSignInDevice(platform)} onSignedIn={onSignedIn} />);

    // No waiting is needed: the user is there at the first render, and `render` runs the effects
    // before it returns.
    expect(onSignedIn).toHaveBeenCalled();
  });

  it('reports a sign-in that cannot start and stays usable', async ({ backend, log }) => {
    const platform = testPlatform(backend.origin);
    // Only the provider's address is changed. Creating the session still succeeds, so the failure
    // comes with the click, inside the screen's own error handling.
    const unreachable = { ...backend.config, oidcProviderUrl: 'http://127.0.0.1:9/realms/tovari' };
    const session = await AuthSession.create(unreachable, platform);
    render(<LoginScreen session={session} device={testSignInDevice(platform)} onSignedIn={vi.fn()} />);

    await userEvent.setup().click(screen.getByRole('button', { name: 'Log in' }));

    await waitFor(() => {
      expect(log.reports).toHaveLength(1);
    });
    expect(messageOf(log.reports[0])).not.toBe('');
    // The busy state ends after a failure as well, so the user can try again.
    expect(screen.getByRole('button', { name: 'Log in' })).toBeEnabled();
  });

  it('stops listening for app addresses when it goes away', async ({ backend }) => {
    const { device, view } = await loginScreenOn(backend, true);
    // Waiting for the listener first gives the zero below its meaning; without it the test would
    // also pass if none had ever been added.
    await waitFor(() => {
      expect(device.appUrlOpen.listenerCount).toBe(1);
    });

    view.unmount();

    await waitFor(() => {
      expect(device.appUrlOpen.listenerCount).toBe(0);
    });
  });
});
