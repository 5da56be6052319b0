// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect } from 'vitest';
import type { TestBackend } from '../../../devserver/testing/testBackend';
import { testWithBackend } from '../../../devserver/testing/backendFixture';
import { createMemoryDeviceBridge } from '../../platform/memory/memoryDeviceBridge';
import { addressBook } from './testing/addressBook';
import { startFriendsTestApp, type FriendsTestApp } from './testing/friendsTestApp';
import { inAct, renderFriendsAt } from './testing/FriendsTestRouter';

/**
 * Every `it` below is this fixture-aware version, which hands the test a `backend`; vitest's own
 * `it` is deliberately absent from the imports.
 */
const it = testWithBackend({ ownProcess: {} });

const phoneApp = (backend: TestBackend) =>
  startFriendsTestApp(backend, createMemoryDeviceBridge({ contacts: addressBook() }));
const picker = () => screen.findByRole('dialog', { name: 'Choose a contact' });
// The contacts only: the form's "Keep in touch" select has options of its own.
const listedContacts = () =>
  screen
    .queryAllByRole('option')
    .filter((option) => option.closest('select') === null)
    .map((option) => option.textContent);

/**
 * Fails on a second friend as well as on none, so a save that ran twice would not go unnoticed.
 */
async function theOnlyFriend(app: FriendsTestApp) {
  const [friend, ...others] = await app.client.friendList.query();
  expect(others).toEqual([]);
  if (!friend) throw new Error('No friend was saved.');
  return friend;
}

/**
 * The tie is looked up by device and friend together, under the same device identifier the app
 * saved it with; the answer is null when the friend has no tie.
 */
async function tieOf(app: FriendsTestApp, friendId: string) {
  return app.client.friendDeviceContact.query({ bridgeDeviceId: app.device.deviceInfo.deviceId, friendId });
}

describe('ImportFriendScreen', () => {
  it('in a browser says it needs the phone, leads home and never reads contacts', async ({ backend }) => {
    // The bridge does hold contacts here, so the empty `reads` at the end means the screen never
    // asked, not that there was nothing to read.
    const device = createMemoryDeviceBridge({ isNative: false, contacts: addressBook() });
    const app = await startFriendsTestApp(backend, device);
    const router = await renderFriendsAt(app, '/friends/import');

    expect(await screen.findByRole('heading', { name: 'Mobile only' })).toBeInTheDocument();
    expect(
      screen.getByText('Importing from contacts is only available on the mobile app.'),
    ).toBeInTheDocument();
    await inAct(() => userEvent.click(screen.getByRole('button', { name: 'Go home' })));

    await waitFor(() => {
      // The notice's button navigates to '/', so arriving at '/friends' takes a further redirect,
      // which the wait allows for.
      expect(router.state.location.pathname).toBe('/friends');
    });
    expect(device.contacts.reads).toEqual([]);
  });

  it('opens the picker at once, listing named contacts with their first number', async ({ backend }) => {
    const app = await phoneApp(backend);
    await renderFriendsAt(app, '/friends/import');

    const dialog = await picker();
    expect(within(dialog).getByRole('combobox')).toHaveAttribute('placeholder', 'Search contacts...');
    expect(within(dialog).getByText('Contacts')).toBeInTheDocument();
    // The whole array is compared, so order counts too. Joanne has no number and shows her name
    // alone.
    expect(listedContacts()).toEqual(['Anna Muller030 1234567', 'Joanne Park', 'Bob089 111222']);
    // E-mail addresses are not asked for, so this device gives Joanne none to show.
    expect(app.device.contacts.reads).toEqual([{ name: true, phones: true, postalAddresses: true }]);
  });

  it('narrows the contacts by name and says when none is found', async ({ backend }) => {
    const app = await phoneApp(backend);
    await renderFriendsAt(app, '/friends/import');
    const search = within(await picker()).getByRole('combobox');

    // Matching ignores case and looks inside words: 'ANN' finds 'Anna' and also the middle of
    // 'Joanne', but not 'Bob'.
    await userEvent.type(search, 'ANN');
    expect(listedContacts()).toEqual(['Anna Muller030 1234567', 'Joanne Park']);

    // Typing continues in the same field, so the search is now 'ANNx'.
    await userEvent.type(search, 'x');
    expect(listedContacts()).toEqual([]);
    expect(screen.getByText('No contacts found.')).toBeInTheDocument();
  });

  it('fills the form from the chosen contact and saves the friend tied to it', async ({ backend }) => {
    const app = await phoneApp(backend);
    const router = await renderFriendsAt(app, '/friends/import');
    await picker();

    // Choosing sets `selected`, which changes the form's `key` from '' to the contact's id. The
    // form is therefore mounted anew and takes up the initial name and location checked below.
    await userEvent.click(screen.getByRole('option', { name: /Anna Muller/ }));

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Import Friend' })).toBeInTheDocument();
    expect(screen.getByText('Import a friend from your contacts.')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('Anna Muller');
    expect(screen.getByRole('combobox', { name: 'Location' })).toHaveValue('Berlin, Germany');
    // The address is searched at once, so the save can take the place the search found.
    await waitFor(() => {
      // A missing "Loading addresses" row is the sign that the search has answered; saving earlier
      // could send the address without its place.
      expect(screen.queryByRole('option', { name: /Loading addresses/ })).not.toBeInTheDocument();
    });
    // Asks the backend the same question as the form, so the expected place is not written into
    // the test.
    const [place] = await app.client.locationsSuggest.query('Berlin, Germany');

    await inAct(() => userEvent.click(screen.getByRole('button', { name: 'Save' })));

    // The screen leaves for the friend's page once the save has answered.
    await waitFor(() => {
      // Accepts whatever id the backend gave; the exact path is compared below, once the saved
      // friend is known.
      expect(router.state.location.pathname).toMatch(/^\/friends\/[^/]+\/diary$/);
    });
    const friend = await theOnlyFriend(app);
    expect(router.state.location.pathname).toBe(`/friends/${friend.id}/diary`);
    expect(friend.name).toBe('Anna Muller');
    expect(await app.client.location.query({ friendId: friend.id })).toMatchObject({
      label: 'Berlin, Germany',
      googlePlaceId: place?.googlePlaceId,
    });
    // The number is stored as the address book writes it, space included; `clickToChatAddress`
    // normalises it only when a link is built.
    expect(await tieOf(app, friend.id)).toEqual({ contactId: 'contact-anna', phoneNumber: '030 1234567' });
  });

  it('ties a contact without numbers with no number, and the header then offers no chat', async ({
    backend,
  }) => {
    const app = await phoneApp(backend);
    await renderFriendsAt(app, '/friends/import');
    await picker();
    await userEvent.click(screen.getByRole('option', { name: /Joanne Park/ }));
    // A contact without an address gives a null initial location, which the field shows as empty
    // text.
    expect(screen.getByRole('combobox', { name: 'Location' })).toHaveValue('');

    await inAct(() => userEvent.click(screen.getByRole('button', { name: 'Save' })));

    // The button bearing the friend's name belongs to the page opened after the save, so finding
    // it means the friend can be queried.
    await screen.findByRole('button', { name: 'Joanne Park' });
    const friend = await theOnlyFriend(app);
    // The screen leaves `phoneNumber` out of the request when there is none, and the backend
    // answers null for it.
    expect(await tieOf(app, friend.id)).toEqual({ contactId: 'contact-joanne', phoneNumber: null });
    expect(screen.queryByRole('button', { name: 'Chat' })).not.toBeInTheDocument();
  });

  it('closed without a choice leaves the empty form, which saves a friend without a tie', async ({
    backend,
  }) => {
    const app = await phoneApp(backend);
    await renderFriendsAt(app, '/friends/import');
    await picker();

    // Escape closes the picker without calling `onSelect`, so `selected` stays null and the form
    // keeps its first, empty state.
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('');
    await userEvent.type(screen.getByRole('textbox', { name: 'Name' }), 'Typed In');
    await inAct(() => userEvent.click(screen.getByRole('button', { name: 'Save' })));

    await screen.findByRole('button', { name: 'Typed In' });
    // With `selected` null, the spread in `createFriend`'s argument adds no `phoneContact`, so no
    // tie is made.
    expect(await tieOf(app, (await theOnlyFriend(app)).id)).toBeNull();
  });

  it('shows the error screen when the address book cannot be read', async ({ backend }) => {
    const contacts = addressBook();
    // Access is withdrawn before the bridge is created and the screen rendered, because the picker
    // reads the contacts as soon as it opens.
    contacts.accessGranted = false;
    const app = await startFriendsTestApp(backend, createMemoryDeviceBridge({ contacts }));
    await renderFriendsAt(app, '/friends/import');

    expect(await screen.findByRole('alert')).toHaveTextContent('Permission is required to access contacts.');
  });
});
