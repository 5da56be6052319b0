// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { openReadModelDatabase } from '../../core/readmodel/openReadModelDatabase';
import { AuthSession } from '../../core/session/authSession';
import { testPlatform } from '../../core/session/testing/sessionTestKit';
import { createMemoryDeviceBridge } from '../../platform/memory/memoryDeviceBridge';
import { MemorySharedContentSource } from '../../platform/memory/memorySharedContentSource';
import { createWasmSqliteTestPlugin } from '../../platform/sqlite/testing/wasmSqliteTestPlugin';
import type { VoicemailNavigationState } from '../voicemails/sharedAudio';
import {
  pathBecomes,
  pathOf,
  renderApp,
  settle,
  shellServices as servicesOver,
  signedInRootDrawn,
  shellTestBed,
  type ShellParts,
} from './testing/shellTestKit';

const bed = shellTestBed();
/**
 * Reads `bed.backend` when a test calls it, not while the module loads, and lets each test name
 * just the parts it replaces.
 */
const shellServices = (parts?: ShellParts) => servicesOver(bed.backend, parts);

/**
 * The `queryBy` lookups return null instead of throwing, which the tests need to assert that the
 * bar or the word mark is absent.
 */
const tabBar = () => screen.queryByRole('navigation', { name: 'Tabs' });
const appHeading = () => screen.queryByRole('img', { name: 'Tovari' });

describe('the route table', () => {
  it('opens `/` as the friends tab, with the app header and the tab bar, in place of `/`', async () => {
    // `/map` lies beneath `/` in the history, to show later what the redirect did with the `/`
    // entry.
    const router = await renderApp(await shellServices(), ['/map', '/']);

    await pathBecomes(router, '/friends');
    expect(await screen.findByRole('navigation', { name: 'Tabs' })).toBeInTheDocument();
    expect(
      within(screen.getByRole('heading', { level: 1 })).getByRole('img', { name: 'Tovari' }),
    ).toHaveAttribute('src', '/tovari-word.svg');
    expect(screen.getByRole('button', { name: 'More options' })).toBeInTheDocument();

    // Had the redirect added an entry instead of replacing `/`, going back would land on `/` and
    // be sent to the friends tab again, never reaching `/map`.
    await router.navigate(-1);
    await pathBecomes(router, '/map');
  });

  it.each([
    ['/friends', 'Friends'],
    ['/moments', 'Moments'],
    ['/diary', 'Diary'],
    ['/map', 'Map'],
  ])('on %s selects the %s tab alone', async (path, label) => {
    await renderApp(await shellServices(), [path]);

    const tabs = await screen.findByRole('navigation', { name: 'Tabs' });
    const links = within(tabs).getAllByRole('link');
    expect(links.map((link) => link.textContent)).toEqual(['Friends', 'Moments', 'Diary', 'Map']);
    // Comparing the whole filtered list catches a second selected tab as well as none selected.
    expect(
      links.filter((link) => link.getAttribute('aria-current') === 'page').map((link) => link.textContent),
    ).toEqual([label]);
  });

  it.each(['/friends/new', '/friends/import', '/voicemail', '/settings'])(
    'shows %s full screen, without the app header and the tab bar',
    async (path) => {
      const services = await shellServices();
      const router = await renderApp(services, [path]);

      // The bar and heading are also absent before anything is drawn, so the checks below mean
      // something only after this wait.
      await signedInRootDrawn(services);
      expect(pathOf(router)).toBe(path);
      expect(tabBar()).not.toBeInTheDocument();
      expect(appHeading()).not.toBeInTheDocument();
    },
  );

  it.each(['', '/moments', '/voicemails', '/profile', '/edit'])(
    "shows a friend's page %s without the app header and the tab bar; the friend's own address goes on to the diary",
    async (page) => {
      const services = await shellServices();
      // Creates the friend through the remote client, so the page opens on an id the backend
      // knows.
      const { id } = await services.remoteClient.friendCreate.mutate({ name: 'Ada' });
      const router = await renderApp(services, ['/friends', `/friends/${id}${page}`]);

      // The empty case expects the diary: "" gives `/friends/<id>/diary`, while "/edit" gives
      // `/friends/<id>/edit`.
      await pathBecomes(router, `/friends/${id}${page || '/diary'}`);
      await signedInRootDrawn(services);
      expect(tabBar()).not.toBeInTheDocument();
      expect(appHeading()).not.toBeInTheDocument();

      // For the empty case this also shows that the friend's bare address left no history entry;
      // otherwise going back would lead to the diary again.
      await router.navigate(-1);
      await pathBecomes(router, '/friends');
    },
  );

  it('leads to the login screen while nobody is signed in', async () => {
    const platform = testPlatform(bed.backend.origin, true);
    // Passed in place of the session the kit would supply, so that the app starts without a user.
    const session = await AuthSession.create(bed.backend.config, platform);
    const router = await renderApp(await shellServices({ session }), ['/diary']);

    expect(await screen.findByRole('button', { name: 'Log in' })).toBeInTheDocument();
    expect(pathOf(router)).toBe('/login');
  });
});

describe('the app header', () => {
  it('"Settings" opens the settings', async () => {
    const router = await renderApp(await shellServices(), ['/moments']);

    await userEvent.click(await screen.findByRole('button', { name: 'More options' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Settings' }));

    await pathBecomes(router, '/settings');
  });

  it('"Sign out" on the phone forgets the user, which leads to the login screen', async () => {
    const services = await shellServices();
    // Held from before the sign-out, so the last assertion looks at the very session the app was
    // using.
    const session = await services.appContext.session;
    const router = await renderApp(services, ['/friends']);

    await userEvent.click(await screen.findByRole('button', { name: 'More options' }));
    const items = await screen.findAllByRole('menuitem');
    // Checks the order and the full set of items, so an extra menu entry fails here too.
    expect(items.map((item) => item.textContent)).toEqual(['Settings', 'Sign out']);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Sign out' }));

    expect(await screen.findByRole('button', { name: 'Log in' })).toBeInTheDocument();
    expect(pathOf(router)).toBe('/login');
    expect(session.getUser()).toBeNull();
  });
});

describe('the connection line under the app header', () => {
  // The mode name only fills the test title; the flag in the third column is what switches the
  // services between the two rows.
  it.each([
    ['api', 'Offline', false],
    ['sqlite', 'Offline — showing saved data', true],
  ])(
    'in %s mode reads "%s" while the device is offline, and goes once it is back',
    async (_mode, text, isSqliteWeb) => {
      const device = createMemoryDeviceBridge();
      const openReadModel = () => openReadModelDatabase(createWasmSqliteTestPlugin(), { initWebStore: true });
      await renderApp(await shellServices({ device, isSqliteWeb, openReadModel }), ['/map']);
      await screen.findByRole('navigation', { name: 'Tabs' });
      // Matches either wording, so a null result rules out both of them.
      const connectionLine = () => screen.queryByText(/^Offline/);
      expect(connectionLine()).toBeNull();

      // The network event comes from outside React's own event handling, so `act` flushes the
      // state updates it causes.
      act(() => {
        device.network.goOffline();
      });

      await waitFor(() => {
        // Anchored at both ends: in the first row "Offline" must be the whole text, so the longer
        // saved-data wording would not pass.
        expect(connectionLine()).toHaveTextContent(new RegExp(`^${text}$`));
      });
      // The text has to sit inside a status region, which lets screen readers announce the change.
      expect(connectionLine()?.closest('[role="status"]')).not.toBeNull();
      act(() => {
        device.network.goOnline();
      });
      await waitFor(() => {
        expect(connectionLine()).toBeNull();
      });
    },
  );
});

describe('the connection line on the full-screen pages', () => {
  it.each(['/settings', '/friends/new', '/voicemail', '/friends/{id}/diary', '/friends/{id}/profile'])(
    'on %s reads "Offline" while the device is offline, and goes once it is back',
    async (page) => {
      const device = createMemoryDeviceBridge();
      const services = await shellServices({ device });
      const { id } = await services.remoteClient.friendCreate.mutate({ name: 'Ada' });
      await renderApp(services, [page.replace('{id}', id)]);
      await signedInRootDrawn(services);
      const connectionLine = () => screen.queryByText('Offline');

      act(() => {
        device.network.goOffline();
      });
      await waitFor(() => {
        expect(connectionLine()).toBeInTheDocument();
      });
      expect(connectionLine()?.closest('[role="status"]')).toBeInTheDocument();
      act(() => {
        device.network.goOnline();
      });
      await waitFor(() => {
        expect(connectionLine()).toBeNull();
      });
    },
  );
});

describe('the hardware back button', () => {
  it.each(['/moments', '/diary'])('on %s leaves the app', async (path) => {
    const services = await shellServices();
    // `/friends` lies beneath the tab, so a plain step back was possible and leaving the app is
    // shown to be a choice of the rule.
    const router = await renderApp(services, ['/friends', path]);
    await screen.findByRole('navigation', { name: 'Tabs' });
    await settle();

    services.device.backButton.pressBack();
    await settle();

    expect(services.device.backButton.hasExited).toBe(true);
    // The press must not also navigate: the path stays where it was.
    expect(pathOf(router)).toBe(path);
  });

  it.each(['/friends', '/map', '/settings'])(
    'on %s goes back one step, with the rule of the new path then',
    async (path) => {
      const services = await shellServices();
      // The history is `/diary`, then the tested path. The first press returns to `/diary`, whose
      // own rule makes the second press leave the app.
      const router = await renderApp(services, ['/diary', path]);
      await signedInRootDrawn(services);

      services.device.backButton.pressBack();
      await pathBecomes(router, '/diary');
      // The rule is registered again for the new path once the page has drawn it.
      await screen.findByRole('link', { name: 'Diary', current: 'page' });
      await settle();
      expect(services.device.backButton.hasExited).toBe(false);
      // Exactly one listener shows that the old path's rule was removed when the new one was
      // registered; with two, a single press would be handled twice.
      expect(services.device.backButton.listenerCount).toBe(1);

      services.device.backButton.pressBack();
      await settle();
      expect(services.device.backButton.hasExited).toBe(true);
    },
  );

  it('is not listened to once the signed-in screens are gone', async () => {
    const services = await shellServices();
    const session = await services.appContext.session;
    await renderApp(services, ['/map']);
    await screen.findByRole('navigation', { name: 'Tabs' });
    await settle();

    // Signs out on the session directly, so the listener's removal is tested without going through
    // the menu.
    await session.logout();
    await screen.findByRole('button', { name: 'Log in' });
    await settle();

    // A listener left behind would still react to the button on the login screen.
    expect(services.device.backButton.listenerCount).toBe(0);
  });
});

describe('audio shared by another app', () => {
  it('opens the voicemail screen with the shared file', async () => {
    // The shared address is percent-encoded while the file below is stored under its plain name,
    // so the test passes only if "%20" is decoded to a space before reading.
    const device = createMemoryDeviceBridge({
      sharedContent: new MemorySharedContentSource({ url: '/shared/Ada%20says%20hi.ogg', type: 'audio/ogg' }),
    });
    device.files.putFile('/shared/Ada says hi.ogg', 'ogg bytes');
    const router = await renderApp(await shellServices({ device }), ['/friends']);

    await pathBecomes(router, '/voicemail');
    const state = router.state.location.state as VoicemailNavigationState;
    // The file travels in the navigation state as base64, with the decoded name and the media type
    // it was shared with.
    expect(state.sharedFile).toEqual({
      base64: btoa('ogg bytes'),
      mimeType: 'audio/ogg',
      name: 'Ada says hi.ogg',
    });

    // Going back reaches the friends tab, so the voicemail screen was added on top of it and did
    // not replace it.
    await router.navigate(-1);
    await pathBecomes(router, '/friends');
  });
});
