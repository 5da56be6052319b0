// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, vi } from 'vitest';
import { AuthSession } from '../../core/session/authSession';
import type { TestBackend } from '../../../devserver/testing/testBackend';
import { testAppWithBackend } from '../../../devserver/testing/backendFixture';
import { signInAtProvider } from '../../core/session/testing/providerPages';
import { testPlatform, testSignInDevice } from '../../core/session/testing/sessionTestKit';
import { CallbackScreen } from './CallbackScreen';

/**
 * Stands in for vitest's own `it`, which is therefore not imported: the test functions here take
 * `backend` and `log` from their context argument.
 */
const it = testAppWithBackend({ ownProcess: {} });

/** A browser that went to the provider's sign-in and came back to the callback route. */
async function returnedFromProvider(backend: TestBackend) {
  const platform = testPlatform(backend.origin);
  const session = await AuthSession.create(backend.config, platform);
  await session.signinRedirect();
  const device = testSignInDevice(platform);
  // The order above matters: the redirect has to run first, because the address it leaves for is
  // read from `platform.left[0]`. The address the provider answers with then becomes the device's
  // current one, as if the browser had loaded it.
  device.address = await signInAtProvider(platform.left[0] ?? '', `${backend.origin}/#/callback`);
  return { session, device };
}

describe('CallbackScreen', () => {
  it('completes the sign-in once, drops the code from the address and goes on', async ({ backend, log }) => {
    const { session, device } = await returnedFromProvider(backend);
    const onSignedIn = vi.fn();

    // Strict mode runs the screen's effect twice; the code can be exchanged only once.
    render(
      <StrictMode>
        <CallbackScreen session={session} device={device} onSignedIn={onSignedIn} />
      </StrictMode>,
    );

    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Signing in' })).toBeInTheDocument();
    await waitFor(() => {
      expect(onSignedIn).toHaveBeenCalledTimes(1);
    });
    expect(device.replaced).toEqual(['/#/']);
    expect(session.getUser()?.profile.email).toBe('demo@tovari.test');
    expect(log.reports).toEqual([]);
  });

  it('reports a return it cannot complete and keeps its spinner', async ({ backend, log }) => {
    const { session, device } = await returnedFromProvider(backend);
    // Only the `state` value changes, as the pattern stops at the next `&` or `#`. The code stays
    // as issued, so the mismatch with the stored request is what makes the completion fail.
    device.address = device.address.replace(/state=[^&#]+/, 'state=not-the-request');
    const onSignedIn = vi.fn();

    render(<CallbackScreen session={session} device={device} onSignedIn={onSignedIn} />);

    await waitFor(() => {
      expect(log.reports).toHaveLength(1);
    });
    // The report marks the end of the attempt, so from here on the absent calls mean a failure and
    // not merely an early look.
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(device.replaced).toEqual([]);
    expect(session.getUser()).toBeNull();
  });
});
