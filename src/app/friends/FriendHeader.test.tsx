// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, onTestFinished } from 'vitest';
import type { TestBackend } from '../../../devserver/testing/testBackend';
import { testWithBackend } from '../../../devserver/testing/backendFixture';
import { captureLog } from '../../core/session/testing/logCapture';
import { createMemoryDeviceBridge } from '../../platform/memory/memoryDeviceBridge';
import { MemoryDeviceInfo } from '../../platform/memory/memoryDeviceInfo';
import { MemoryOutsideAddressOpener } from '../../platform/memory/memoryOutsideAddressOpener';
import { DEFAULT_CLICK_TO_CHAT_BASE_URL } from './clickToChatSettings';
import { startFriendsTestApp, type FriendsTestApp } from './testing/friendsTestApp';
import { inAct, renderFriendsAt } from './testing/FriendsTestRouter';

const it = testWithBackend({ ownProcess: {} });

/**
 * For the tests that need no phone contact: the bridge reports that it is not a native device.
 */
const browserApp = (backend: TestBackend) =>
  startFriendsTestApp(backend, createMemoryDeviceBridge({ isNative: false }));

/** A friend tied on this (in-memory) phone to a contact with the given stored number. */
async function tiedFriend(app: FriendsTestApp, phoneNumber?: string): Promise<string> {
  // The contact id need not be in the address book, because the chat button works from the number
  // stored with the tie. Without a number the key is left out entirely.
  const created = await app.client.friendCreate.mutate({
    name: 'Ada Lovelace',
    phoneContact: {
      bridgeDeviceId: await app.device.deviceInfo.getDeviceId(),
      contactId: 'contact-ada',
      ...(phoneNumber === undefined ? {} : { phoneNumber }),
    },
  });
  return created.id;
}

describe('FriendHeader', () => {
  it("opens a friend's page on their diary, under a header with their name", async ({ backend }) => {
    const app = await browserApp(backend);
    const id = await app.addFriend('Ada Lovelace');
    const router = await renderFriendsAt(app, `/friends/${id}`);

    // The bare friend address shows no page of its own but ends on the diary.
    expect(await screen.findByText(`Diary of ${id}`)).toBeInTheDocument();
    expect(router.state.location.pathname).toBe(`/friends/${id}/diary`);
    // The text is the avatar's initials 'AL' followed directly by the name. The button is still
    // found as 'Ada Lovelace', so the initials are not part of its accessible name.
    expect(screen.getByRole('button', { name: 'Ada Lovelace' })).toHaveTextContent('ALAda Lovelace');
  });

  // The second value is a full path for the list and a suffix for the profile, because the
  // friend's id is known only once the test runs. '/profile' thus becomes `/friends/<id>/profile`.
  it.for<[string, string]>([
    ['Back', '/friends'],
    ['Ada Lovelace', '/profile'],
  ])('the %s button leads to %s', async ([name, to], { backend }) => {
    const app = await browserApp(backend);
    const id = await app.addFriend('Ada Lovelace');
    // Moments is neither of the two targets, so arriving at one proves that the button navigated.
    const router = await renderFriendsAt(app, `/friends/${id}/moments`);

    const button = await screen.findByRole('button', { name });
    await inAct(() => userEvent.click(button));

    await waitFor(() => {
      expect(router.state.location.pathname).toBe(to === '/friends' ? to : `/friends/${id}${to}`);
    });
  });

  it('lists the diary, moments and voicemails in its menu, each leading there', async ({ backend }) => {
    const app = await browserApp(backend);
    const id = await app.addFriend('Ada Lovelace');
    const router = await renderFriendsAt(app, `/friends/${id}/profile`);
    await screen.findByRole('button', { name: 'Ada Lovelace' });

    // The visits start from the profile and run in the reverse of the menu's order, so every
    // choice has to change the page.
    for (const [item, page] of [
      ['Voicemails', 'voicemails'],
      ['Moments', 'moments'],
      ['Diary', 'diary'],
    ] as const) {
      // Choosing an entry closes the menu, so each round opens it again.
      await userEvent.click(screen.getByRole('button', { name: 'More options' }));
      // The first press may come before the menu's code: the menu then opens when it arrives.
      expect((await screen.findAllByRole('menuitem')).map((entry) => entry.textContent)).toEqual([
        'Diary',
        'Moments',
        'Voicemails',
      ]);
      await inAct(() => userEvent.click(screen.getByRole('menuitem', { name: item })));
      await waitFor(() => {
        expect(router.state.location.pathname).toBe(`/friends/${id}/${page}`);
      });
    }
  });

  // The edit page lies under the same header but belongs to no section, so undefined stands for no
  // marked link.
  it.for<[string, string | undefined]>([
    ['diary', 'Diary'],
    ['moments', 'Moments'],
    ['voicemails', 'Voicemails'],
    ['profile', 'Profile'],
    ['edit', undefined],
  ])(
    'on the %s page the section bar marks %s as the open section, around the main landmark',
    async ([page, open], { backend }) => {
      const app = await browserApp(backend);
      const id = await app.addFriend('Ada Lovelace');
      await renderFriendsAt(app, `/friends/${id}/${page}`);

      // The links are searched inside the bar only, so links elsewhere on the page cannot change
      // the lists compared below.
      const bar = await screen.findByRole('navigation', { name: 'Friend sections' });
      const links = within(bar).getAllByRole('link');
      expect(links.map((link) => link.textContent)).toEqual(['Diary', 'Moments', 'Voicemails', 'Profile']);
      // Comparing the whole list of marked links catches a second marked one as well as a wrong
      // one. For the edit page the list must be empty.
      expect(
        links.filter((link) => link.getAttribute('aria-current') === 'page').map((link) => link.textContent),
      ).toEqual(open === undefined ? [] : [open]);
      expect(links.map((link) => link.getAttribute('href'))).toEqual(
        ['diary', 'moments', 'voicemails', 'profile'].map((section) => `/friends/${id}/${section}`),
      );
      // This lookup throws when it finds more than one match, so it also proves that the page has
      // a single main landmark.
      expect(screen.getByRole('main')).toBeInTheDocument();
    },
  );

  it.for<[string, (app: FriendsTestApp) => Promise<string>]>([
    ['never existed', () => Promise.resolve('no-such-friend')],
    [
      'was deleted',
      async (app: FriendsTestApp) => {
        const id = await app.addFriend('Ada Lovelace');
        await app.client.friendDelete.mutate({ id });
        return id;
      },
    ],
  ])(
    'for a friend who %s shows "Friend not found." with the way to the friends list',
    async ([, friendOf], { backend }) => {
      const app = await browserApp(backend);
      const id = await friendOf(app);
      const router = await renderFriendsAt(app, `/friends/${id}/profile`);

      expect(await screen.findByRole('heading', { level: 1, name: 'Friend not found.' })).toBeInTheDocument();
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
      await inAct(() => userEvent.click(screen.getByRole('button', { name: 'Go to friends' })));
      await waitFor(() => {
        expect(router.state.location.pathname).toBe('/friends');
      });
    },
  );

  describe('click-to-chat', () => {
    it('opens the chat with the tied number in the region of the device', async ({ backend }) => {
      // The language tag supplies the region for a number written without a country code. For
      // de-DE, '030 1234567' loses its leading 0 and its space and gains 49, which gives
      // '49301234567'.
      const device = createMemoryDeviceBridge({ deviceInfo: new MemoryDeviceInfo({ languageTag: 'de-DE' }) });
      const app = await startFriendsTestApp(backend, device);
      const id = await tiedFriend(app, '030 1234567');
      await renderFriendsAt(app, `/friends/${id}/diary`);

      await userEvent.click(await screen.findByRole('button', { name: 'Chat' }));

      // The link opens asynchronously after the click, so the list of opened addresses is polled.
      await waitFor(() => {
        expect(device.outsideAddresses.opened).toEqual([`${DEFAULT_CLICK_TO_CHAT_BASE_URL}/49301234567`]);
      });
    });

    it('is not offered for a tie without a number', async ({ backend }) => {
      const app = await startFriendsTestApp(backend);
      const id = await tiedFriend(app);
      await renderFriendsAt(app, `/friends/${id}/diary`);
      // Waits until the header is drawn. Otherwise the chat button could be missing simply because
      // nothing had loaded yet.
      await screen.findByRole('button', { name: 'Ada Lovelace' });

      expect(screen.queryByRole('button', { name: 'Chat' })).not.toBeInTheDocument();
    });

    // Each row gives the stored number, the schemes some app can open and the expected log line.
    // With '12' an app for https: is there, but the start is rejected. With the valid number only
    // tel: can be opened, so the start resolves to false. The rows thus cover both callbacks of
    // the button.
    it.for<[string, string, string[], string]>([
      ['the number is no valid number', '12', ['https:'], 'Click-to-chat could not start'],
      ['no app opens the link', '030 1234567', ['tel:'], 'Click-to-chat: no app opens the link'],
    ])('does nothing visible when %s', async ([, phoneNumber, installedSchemes, logLine], { backend }) => {
      const log = captureLog();
      // Restores the log even when an assertion fails, so the capture does not leak into the next
      // test.
      onTestFinished(() => {
        log.restore();
      });
      const device = createMemoryDeviceBridge({
        deviceInfo: new MemoryDeviceInfo({ languageTag: 'de-DE' }),
        outsideAddresses: new MemoryOutsideAddressOpener(installedSchemes),
      });
      const app = await startFriendsTestApp(backend, device);
      const id = await tiedFriend(app, phoneNumber);
      await renderFriendsAt(app, `/friends/${id}/diary`);

      await userEvent.click(await screen.findByRole('button', { name: 'Chat' }));

      // The log line is the only sign that the attempt has ended. The checks that nothing was
      // opened, reported or shown must come after it, or they would pass too early.
      await waitFor(() => {
        expect(log.lines).toContain(logLine);
      });
      expect(device.outsideAddresses.opened).toEqual([]);
      // Both outcomes are logged as information and not reported as app errors.
      expect(log.reports).toEqual([]);
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });
  });
});
