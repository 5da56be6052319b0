// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { testScreenWithBackend } from '../../../devserver/testing/backendFixture';
import type { TestBackend } from '../../../devserver/testing/testBackend';
import { createMemoryDeviceBridge } from '../../platform/memory/memoryDeviceBridge';
import { startFriendsTestApp, type FriendsTestApp } from './testing/friendsTestApp';
import { inAct, renderFriendsAt } from './testing/FriendsTestRouter';

/**
 * One backend serves the whole file, while `app` is replaced before each test. The tests expect an
 * empty friend list at their start, so they depend on `startFriendsTestApp` giving each app a list
 * of its own.
 */
let backend: TestBackend;
let app: FriendsTestApp;

const it = testScreenWithBackend(
  (backend) => startFriendsTestApp(backend, createMemoryDeviceBridge({ isNative: false })),
  { ownProcess: {} },
);
it.beforeEach(({ backend: started, app: opened }) => {
  backend = started;
  app = opened;
});

/**
 * These are functions so that each use looks the element up again; an element kept from before a
 * render could be out of date.
 */
const nameField = () => screen.getByRole('textbox', { name: 'Name' });
const locationField = () => screen.getByRole('combobox', { name: 'Location' });
/**
 * The pattern matches both 'Save' and 'Saving...', so the same lookup works before, during and
 * after a save.
 */
const saveButton = () => screen.getByRole('button', { name: /^Sav/ });

/**
 * Throws while no friend exists, which lets callers put it inside `waitFor` and have it retried
 * until the save has arrived.
 */
async function savedFriend() {
  const [friend, ...others] = await app.client.friendList.query();
  expect(others).toEqual([]);
  if (!friend) throw new Error('No friend was saved.');
  return { friend, location: await app.client.location.query({ friendId: friend.id }) };
}

/** Types an address and waits until the field shows the backend's answer for it. */
async function typeAddress(text: string) {
  await userEvent.type(locationField(), text);
  // The form falls back to the first suggestion received, so a save pressed before the answer
  // could go out without a place.
  await waitFor(() => {
    expect(screen.queryByRole('option', { name: /Loading addresses/ })).not.toBeInTheDocument();
  });
}

describe('NewFriendScreen', () => {
  it('shows the form titled "Add Friend" with an empty name and location', async () => {
    await renderFriendsAt(app, '/friends/new');

    expect(screen.getByRole('heading', { name: 'Add Friend' })).toBeInTheDocument();
    expect(screen.getByText('Save a new friend to your list.')).toBeInTheDocument();
    expect(nameField()).toHaveValue('');
    expect(nameField()).toHaveAttribute('placeholder', 'Anna Muller');
    expect(nameField()).toHaveAttribute('autocomplete', 'name');
    expect(nameField()).toBeRequired();
    expect(locationField()).toHaveAttribute('placeholder', 'Enter an address');
    expect(saveButton()).toHaveTextContent('Save');
  });

  // `%j` prints the name as JSON, which keeps the spaces and the tab readable in the test's title.
  it.each(['   ', ' \t '])('refuses the name %j with a message and sends nothing', async (blank) => {
    const router = await renderFriendsAt(app, '/friends/new');

    await userEvent.type(nameField(), blank);
    await userEvent.click(saveButton());

    expect(await screen.findByRole('alert')).toHaveTextContent('Please fill out the name.');
    // The message alone would not show that the request was held back, so the backend's list is
    // checked as well.
    expect(await app.client.friendList.query()).toEqual([]);
    expect(router.state.location.pathname).toBe('/friends/new');
  });

  it('takes no 81st character into the name', async () => {
    await renderFriendsAt(app, '/friends/new');

    // One character over the limit: the field drops the 81st as it is typed, so no error is needed
    // when saving.
    await userEvent.type(nameField(), 'a'.repeat(81));

    expect(nameField()).toHaveValue('a'.repeat(80));
  });

  it('saves a chosen suggestion with its place, then opens the new friend with the list re-read', async () => {
    const router = await renderFriendsAt(app, '/friends/new');
    // The spaces around the name are there to be trimmed: the friend is expected back as 'Ada
    // Lovelace'.
    await userEvent.type(nameField(), '  Ada Lovelace ');
    await typeAddress('Lisbon');
    const [chosen] = await app.client.locationsSuggest.query('Lisbon');
    await userEvent.click(screen.getByRole('option', { name: chosen?.label ?? '' }));

    await inAct(() => userEvent.click(saveButton()));

    // The screen leaves for the friend's page once the save has answered.
    await waitFor(() => {
      expect(router.state.location.pathname).toMatch(/^\/friends\/[^/]+\/diary$/);
    });
    const { friend, location } = await savedFriend();
    expect(router.state.location.pathname).toBe(`/friends/${friend.id}/diary`);
    expect(friend.name).toBe('Ada Lovelace');
    expect(location).toMatchObject({ label: chosen?.label, googlePlaceId: chosen?.googlePlaceId });
    const { queryClient, remoteQueries } = app.services.appContext;
    // `getQueryData` only looks in the cache and fetches nothing, so the new friend is found there
    // only if the save has already brought the list up to date.
    expect(queryClient.getQueryData(remoteQueries.friendList.queryKey())).toEqual([friend]);
  });

  it('saves a typed address with the place of the first suggestion last received', async () => {
    await renderFriendsAt(app, '/friends/new');
    await userEvent.type(nameField(), 'Grace');
    // The suggestions are asked for with the spaces still in the text, as the query below repeats,
    // yet the saved label is the trimmed 'Porto'.
    await typeAddress(' Porto ');
    const [first] = await app.client.locationsSuggest.query(' Porto ');

    await inAct(() => userEvent.click(saveButton()));

    // Nothing here waits for the page to change, so the check is repeated until the friend exists
    // and has its location.
    await waitFor(async () => {
      expect((await savedFriend()).location).toMatchObject({
        label: 'Porto',
        googlePlaceId: first?.googlePlaceId,
      });
    });
  });

  it('drops a chosen place once its text is changed, and falls back to the first suggestion', async () => {
    await renderFriendsAt(app, '/friends/new');
    await userEvent.type(nameField(), 'Alan');
    await typeAddress('Lisbon');
    const suggestions = await app.client.locationsSuggest.query('Lisbon');
    const other = suggestions[1];
    if (!other) throw new Error('Expected two places named Lisbon.');
    // The second suggestion, past the "Keep in touch" select's own options.
    const secondRow = screen.getAllByRole('option').filter((option) => option.closest('select') === null)[1];
    if (!secondRow) throw new Error('Expected a second row.');
    await userEvent.click(secondRow);
    expect(locationField()).toHaveValue(other.label);

    await userEvent.type(locationField(), 'x');
    await waitFor(() => {
      expect(screen.queryByRole('option', { name: /Loading addresses/ })).not.toBeInTheDocument();
    });
    const [firstForTyped] = await app.client.locationsSuggest.query(`${other.label}x`);
    await inAct(() => userEvent.click(saveButton()));

    await waitFor(async () => {
      expect((await savedFriend()).location).toEqual({
        id: expect.any(Number) as unknown,
        label: `${other.label}x`,
        googlePlaceId: firstForTyped?.googlePlaceId ?? null,
      });
    });
  });

  it('sends no location for an emptied address field', async () => {
    await renderFriendsAt(app, '/friends/new');
    await userEvent.type(nameField(), 'Katherine');
    await userEvent.type(locationField(), 'Porto');
    // The field is emptied without waiting for the suggestions, so an answer for 'Porto' may still
    // be on its way and must not end up in the save.
    await userEvent.clear(locationField());

    await inAct(() => userEvent.click(saveButton()));

    await waitFor(async () => {
      // `savedFriend` throws without a friend, so null here means a saved friend with no location,
      // not a save that is still running.
      expect((await savedFriend()).location).toBeNull();
    });
  });

  it('shows the backend refusal under the fields, keeps the values and lets the user try again', async () => {
    const router = await renderFriendsAt(app, '/friends/new');
    await userEvent.type(nameField(), 'Margaret');
    await userEvent.click(locationField());
    // 121 characters are one more than the backend allows. Unlike the name, this field does not
    // cut the text, so the refusal comes from the backend; pasting enters it in one step instead
    // of 121 keystrokes.
    await userEvent.paste('a'.repeat(121));

    await userEvent.click(saveButton());

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Location label must have at most 120 characters.',
    );
    expect(saveButton()).toHaveTextContent('Save');
    expect(saveButton()).toBeEnabled();
    expect(nameField()).toHaveValue('Margaret');
    expect(router.state.location.pathname).toBe('/friends/new');

    // Emptying the address removes the cause of the refusal, and the name typed before the failure
    // is sent again without being retyped.
    await userEvent.clear(locationField());
    await inAct(() => userEvent.click(saveButton()));
    await waitFor(() => {
      expect(router.state.location.pathname).toMatch(/^\/friends\/[^/]+\/diary$/);
    });
  });

  it('reads "Saving..." and refuses a second press while the save runs', async () => {
    await renderFriendsAt(app, '/friends/new');
    await userEvent.type(nameField(), 'Hedy');

    await userEvent.click(saveButton());

    // Checked straight after the press, without waiting, because this state lasts only until the
    // backend answers.
    expect(saveButton()).toHaveTextContent('Saving...');
    expect(saveButton()).toBeDisabled();
    // Waiting for the friend also keeps the running save from reaching into the next test.
    await waitFor(async () => {
      expect((await app.client.friendList.query()).map((friend) => friend.name)).toEqual(['Hedy']);
    });
  });
});

describe('NewFriendScreen without the backend', () => {
  let gateway: Server;
  let gatewayUrl: string;
  let refusedUrl: string;

  beforeAll(async () => {
    // A gateway that lost the backend answers 502 with a page of its own; nothing listens at the other port.
    gateway = createServer((_req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' }).end('<html><body>Bad Gateway</body></html>');
    });
    // This server exists only to obtain a free port: it listens on port 0, where the system picks
    // one, and is closed again so that connections to that port are refused.
    const closed = createServer();
    await Promise.all(
      [gateway, closed].map(
        (server) => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve)),
      ),
    );
    // The ports must be read while both servers are listening, since `address()` gives null once a
    // server is closed.
    gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/api`;
    refusedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api`;
    await new Promise((resolve) => closed.close(resolve));
  });
  afterAll(async () => {
    await new Promise((resolve) => gateway.close(resolve));
  });

  // The addresses are wrapped in functions because the table is built while tests are collected,
  // before `beforeAll` has set `refusedUrl`, `gatewayUrl` or `backend`.
  it.each([
    ['the connection is refused', () => refusedUrl],
    ['a page that is not the backend answers', () => `${backend.origin}/not-the-api`],
    ['a gateway answers 502 without a message', () => gatewayUrl],
  ])('reads "Could not reach the server. Try again." when %s', async (_case, apiUrl) => {
    const unreachable = await startFriendsTestApp(
      backend,
      createMemoryDeviceBridge({ isNative: false }),
      apiUrl(),
    );
    await renderFriendsAt(unreachable, '/friends/new');
    await userEvent.type(nameField(), 'Margaret');

    await userEvent.click(saveButton());

    // A plain string would match any part of the text; the anchored pattern also rules out
    // additions such as a status code.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Could not reach the server\. Try again\.$/);
    expect(nameField()).toHaveValue('Margaret');
    expect(saveButton()).toBeEnabled();
  });

  it('reads the offline message at once with the device offline, keeps the name and sends nothing', async () => {
    const device = createMemoryDeviceBridge({ isNative: false });
    const offline = await startFriendsTestApp(backend, device);
    await renderFriendsAt(offline, '/friends/new');
    await userEvent.type(nameField(), 'Margaret');
    // The network goes only after the form is rendered and filled, so the save is what meets the
    // missing connection.
    device.network.goOffline();

    await userEvent.click(saveButton());

    expect(await screen.findByRole('alert')).toHaveTextContent(
      /^You're offline\. This needs a connection\.$/,
    );
    expect(nameField()).toHaveValue('Margaret');
    // The connection is restored before the list is queried, so the final check does not depend on
    // how the client behaves offline.
    device.network.goOnline();
    expect(await offline.client.friendList.query()).toEqual([]);
  });
});
