// @vitest-environment jsdom
import { act, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppContext } from '../../core/data/appContext';
import { createQueryClient } from '../../core/remote/queryClientDefaults';
import { createRemoteClient } from '../../core/remote/remoteClient';
import { createRemoteQueries } from '../../core/remote/remoteQueries';
import type { AuthSession } from '../../core/session/authSession';
import type { SignInDevice } from '../../core/session/signInFlow';
import { createMemoryDeviceBridge } from '../../platform/memory/memoryDeviceBridge';
import type { AppServices } from '../common/appContext/appServices';
import { startApp } from './startApp';

/** Services whose session never arrives: the app starts and waits, reaching nothing. */
function waitingServices(): AppServices & { device: ReturnType<typeof createMemoryDeviceBridge> } {
  // Never settles, so whatever waits for the session stays suspended for the whole test.
  const session = new Promise<AuthSession>(() => undefined);
  const remoteClient = createRemoteClient({
    apiUrl: 'http://127.0.0.1:9/api',
    // Rejects at once, so a request that asks for a token fails here instead of waiting for one.
    getAccessToken: () => Promise.reject(new Error('No token in this test.')),
    session,
  });
  // One query client serves both the remote queries and the app context, so the two share a cache.
  const queryClient = createQueryClient();
  return {
    appContext: createAppContext({
      apiUrl: 'http://127.0.0.1:9/api',
      isNative: false,
      isSqliteWeb: false,
      remoteClient,
      remoteQueries: createRemoteQueries(remoteClient, queryClient),
      queryClient,
      session,
    }),
    device: createMemoryDeviceBridge(),
    signInDevice: {} as SignInDevice,
  };
}

afterEach(() => {
  document.body.innerHTML = '';
  window.history.replaceState(null, '', '/');
});

function rootElement(): HTMLElement {
  const root = document.createElement('div');
  root.id = 'root';
  document.body.append(root);
  return root;
}

describe('starting the app', () => {
  it('fails without a root element, leaving the splash screen up', () => {
    const services = waitingServices();

    // The root element is looked up before the splash screen is told to hide, so the throw leaves
    // it visible.
    expect(() => startApp(document, services)).toThrow('Root element not found');
    expect(services.device.splashScreen.isVisible).toBe(true);
  });

  it('fades the splash screen out over 300 ms and draws into the root element', async () => {
    const services = waitingServices();
    const root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);

    const app = startApp(document, services);
    // Lets the first render and the promises already under way go on before the splash screen is
    // checked.
    await act(() => Promise.resolve());

    expect(services.device.splashScreen.isVisible).toBe(false);
    expect(services.device.splashScreen.fadeOutMilliseconds).toBe(300);
    // The notices' region is drawn without the session, which the routes wait for.
    await waitFor(() => {
      // Matches only the start of the label, so any text after "Notifications" does not matter.
      expect(root.querySelector('section[aria-label^="Notifications"]')).not.toBeNull();
    });
    // Unmounts inside `act`, so that the effects' clean-up has run before the page is emptied.
    act(() => {
      app.unmount();
    });
  });

  it.each([
    ['/', '#/friends'],
    ['/#', '#/friends'],
    ['/#/', '#/friends'],
    ['/#/diary', '#/diary'],
    ['/#/callback?code=1', '#/callback?code=1'],
  ])('opened at %s, is at %s before anything is drawn, in the same history entry', (address, hash) => {
    window.history.replaceState(null, '', address);
    const entries = window.history.length;
    rootElement();

    const app = startApp(document, waitingServices());

    expect(window.location.hash).toBe(hash);
    expect(window.history.length).toBe(entries);
    act(() => {
      app.unmount();
    });
  });
});
