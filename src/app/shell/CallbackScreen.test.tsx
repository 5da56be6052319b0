// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthSession } from '../../core/session/authSession';
import { startTestBackend, type TestBackend } from '../../../devserver/testing/testBackend';
import { captureLog, type CapturedLog } from '../../core/session/testing/logCapture';
import { signInAtProvider } from '../../core/session/testing/providerPages';
import { testPlatform, testSignInDevice } from '../../core/session/testing/sessionTestKit';
import { CallbackScreen } from './CallbackScreen';

let backend: TestBackend;
let log: CapturedLog;

beforeAll(async () => {
  backend = await startTestBackend({ ownProcess: {} });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.restore();
});

/** A browser that went to the provider's sign-in and came back to the callback route. */
async function returnedFromProvider() {
  const platform = testPlatform(backend.origin);
  const session = await AuthSession.create(backend.config, platform);
  await session.signinRedirect();
  const device = testSignInDevice(platform);
  device.address = await signInAtProvider(platform.left[0] ?? '', `${backend.origin}/#/callback`);
  return { session, device };
}

describe('CallbackScreen', () => {
  it('completes the sign-in once, drops the code from the address and goes on', async () => {
    const { session, device } = await returnedFromProvider();
    const onSignedIn = vi.fn();

    // Strict mode runs the screen's effect twice; the code can be exchanged only once.
    render(
      <StrictMode>
        <CallbackScreen session={session} device={device} onSignedIn={onSignedIn} />
      </StrictMode>,
    );

    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    await waitFor(() => {
      expect(onSignedIn).toHaveBeenCalledTimes(1);
    });
    expect(device.replaced).toEqual(['/#/']);
    expect(session.getUser()?.profile.email).toBe('demo@tovari.test');
    expect(log.reports).toEqual([]);
  });

  it('reports a return it cannot complete and keeps its spinner', async () => {
    const { session, device } = await returnedFromProvider();
    device.address = device.address.replace(/state=[^&#]+/, 'state=not-the-request');
    const onSignedIn = vi.fn();

    render(<CallbackScreen session={session} device={device} onSignedIn={onSignedIn} />);

    await waitFor(() => {
      expect(log.reports).toHaveLength(1);
    });
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(device.replaced).toEqual([]);
    expect(session.getUser()).toBeNull();
  });
});
