// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect } from 'vitest';
import { testWithBackend } from '../../../devserver/testing/backendFixture';
import { createMemoryDeviceBridge } from '../../platform/memory/memoryDeviceBridge';
import { startFriendsTestApp, type FriendsTestApp } from './testing/friendsTestApp';
import { inAct, renderFriendsAt } from './testing/FriendsTestRouter';

let app: FriendsTestApp;

/**
 * This `it` passes a backend to the tests and hooks registered on it, so the hook below must hang
 * on it to receive one.
 */
const it = testWithBackend({ ownProcess: {} });
it.beforeEach(async ({ backend }) => {
  app = await startFriendsTestApp(backend, createMemoryDeviceBridge({ isNative: false }));
});

/**
 * Both fields are looked up on every call, because a form rebuilt for another friend has new
 * elements and a kept one would be stale.
 */
const nameField = () => screen.getByRole('textbox', { name: 'Name' });
const locationField = () => screen.getByRole('combobox', { name: 'Location' });

describe('EditFriendScreen', () => {
  it('starts from the friend as stored, and searches the stored address at once', async () => {
    // The place comes from the backend's own suggestions, so the friend is stored with a label
    // that the address search knows.
    const [place] = await app.client.locationsSuggest.query('Porto');
    const id = (await app.client.friendCreate.mutate({ name: 'Ada', location: place })).id;
    await renderFriendsAt(app, `/friends/${id}/edit`);

    expect(await screen.findByRole('heading', { name: 'Edit Friend' })).toBeInTheDocument();
    expect(screen.getByText("Update Ada's details.")).toBeInTheDocument();
    expect(nameField()).toHaveValue('Ada');
    expect(locationField()).toHaveValue(place?.label);
    const { queryClient, remoteQueries } = app.services.appContext;
    // Nothing was typed, so a cache entry under the stored label can only come from the field
    // searching by itself. The entry exists as soon as the query is made, whether or not its
    // answer has arrived.
    expect(
      queryClient
        .getQueryCache()
        .find({ queryKey: remoteQueries.locationsSuggest.queryKey(place?.label ?? '') }),
    ).toBeDefined();
  });

  it('saves the new name and returns to the friend, whose header and list entry show it', async () => {
    const id = await app.addFriend('Katherine Johnsen', 'Porto');
    // Visiting the list first puts it in the cache. A save refetches only queries that are cached,
    // and the check on the list entry below depends on that.
    const router = await renderFriendsAt(app, '/friends');
    await screen.findByRole('link', { name: /Katherine Johnsen/ });
    await inAct(() => router.navigate(`/friends/${id}/edit`));
    await screen.findByRole('heading', { name: 'Edit Friend' });

    await userEvent.clear(nameField());
    await userEvent.type(nameField(), 'Katherine Johnson');
    await inAct(() => userEvent.click(screen.getByRole('button', { name: 'Save' })));

    await waitFor(() => {
      // The save leads to the friend's bare address, which in turn leads to the diary.
      expect(router.state.location.pathname).toBe(`/friends/${id}/diary`);
    });
    // The header's button is named after the friend, so this shows that the friend was read again
    // too.
    expect(screen.getByRole('button', { name: 'Katherine Johnson' })).toBeInTheDocument();
    const { queryClient, remoteQueries } = app.services.appContext;
    expect(queryClient.getQueryData(remoteQueries.friendList.queryKey())).toEqual([
      expect.objectContaining({ id, name: 'Katherine Johnson' }),
    ]);
    // An update that carries the stored label keeps the friend's place.
    expect(await app.client.location.query({ friendId: id })).toMatchObject({ label: 'Porto' });
  });

  it('keeps the stored location when the field is emptied', async () => {
    const id = await app.addFriend('Grace', 'Porto');
    const router = await renderFriendsAt(app, `/friends/${id}/edit`);
    await screen.findByRole('heading', { name: 'Edit Friend' });

    // Emptying the field is not a way to remove a place: the backend still answers 'Porto' after
    // the save.
    await userEvent.clear(locationField());
    await inAct(() => userEvent.click(screen.getByRole('button', { name: 'Save' })));

    await waitFor(() => {
      expect(router.state.location.pathname).toBe(`/friends/${id}/diary`);
    });
    expect(await app.client.location.query({ friendId: id })).toMatchObject({ label: 'Porto' });
  });

  it('shows a refused save under the fields and stays', async () => {
    const id = await app.addFriend('Hedy');
    const router = await renderFriendsAt(app, `/friends/${id}/edit`);
    await screen.findByRole('heading', { name: 'Edit Friend' });

    await userEvent.click(locationField());
    // 121 characters is one more than the message allows. Pasting goes to the focused element,
    // hence the click before it, and enters the text in one change instead of 121.
    await userEvent.paste('b'.repeat(121));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Location label must have at most 120 characters.',
    );
    // The update throws before the navigation is reached, so the address stays the same.
    expect(router.state.location.pathname).toBe(`/friends/${id}/edit`);
  });

  it('rebuilds the form for another friend', async () => {
    const ada = await app.addFriend('Ada');
    const alan = await app.addFriend('Alan');
    const router = await renderFriendsAt(app, `/friends/${ada}/edit`);
    await screen.findByRole('heading', { name: 'Edit Friend' });
    // Makes the form differ from what is stored. If the form were reused for Alan, the field would
    // still read 'Ada typed but not saved', because initial values count only on the first draw.
    await userEvent.type(nameField(), ' typed but not saved');

    await inAct(() => router.navigate(`/friends/${alan}/edit`));

    await waitFor(() => {
      expect(nameField()).toHaveValue('Alan');
    });
  });
});
