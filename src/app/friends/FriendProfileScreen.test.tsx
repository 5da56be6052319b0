// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect } from 'vitest';
import { testScreenWithBackend } from '../../../devserver/testing/backendFixture';
import { messageOf, type CapturedLog } from '../../core/session/testing/logCapture';
import { createMemoryDeviceBridge } from '../../platform/memory/memoryDeviceBridge';
import { startFriendsTestApp, type FriendsTestApp } from './testing/friendsTestApp';
import { inAct, renderFriendsAt } from './testing/FriendsTestRouter';

let app: FriendsTestApp;
let log: CapturedLog;

const it = testScreenWithBackend(
  (backend) => startFriendsTestApp(backend, createMemoryDeviceBridge({ isNative: false })),
  { ownProcess: {} },
);
it.beforeEach(({ app: opened, log: captured }) => {
  app = opened;
  log = captured;
});

/**
 * Waiting for the name heading doubles as waiting for the friend to be read, since the skeleton
 * has no such heading. The result is null when the heading stands outside a card.
 */
const profileCard = async () =>
  (await screen.findByRole('heading', { name: 'Ada Lovelace', level: 1 })).closest('[data-slot=card]');

describe('FriendProfileScreen', () => {
  it('shows the name and the short location, and in a browser no contact section', async () => {
    const id = await app.addFriend('Ada Lovelace', 'Lisbon, Portugal');
    await renderFriendsAt(app, `/friends/${id}/profile`);

    const card = await profileCard();
    // Text content joins neighbouring elements without spaces: the initials "AL", then the name,
    // then the location.
    expect(card).toHaveTextContent('ALAda LovelaceLisbon, Portugal');
    // The card itself must take focus, because focus within it is what reveals the edit button at
    // its corner.
    expect(card).toHaveAttribute('tabindex', '0');
    expect(screen.queryByRole('button', { name: 'Link to contact' })).not.toBeInTheDocument();
    // Without the contact section nothing may touch the device's contacts, so the record of reads
    // stays empty.
    expect(app.device.contacts.reads).toEqual([]);
  });

  it('shows no location line for a friend without one', async () => {
    const id = await app.addFriend('Ada Lovelace');
    await renderFriendsAt(app, `/friends/${id}/profile`);

    const card = await profileCard();
    // The location is the one paragraph the card can draw in a browser. A missing card gives
    // undefined, which fails the length check instead of passing as zero.
    expect(card?.querySelectorAll('p')).toHaveLength(0);
  });

  // Both buttons carry the same accessible name, so their place in the document tells them apart:
  // the corner button is drawn first and has index 0, the one below the name has index 1.
  it.each([
    ['the button on the card', 1],
    ['the button revealed at the corner', 0],
  ])('leads to the edit form from %s', async (_case, index) => {
    const id = await app.addFriend('Ada Lovelace');
    const router = await renderFriendsAt(app, `/friends/${id}/profile`);
    await profileCard();

    const edit = screen.getAllByRole('button', { name: 'Edit profile' })[index];
    if (!edit) throw new Error('No edit button');
    await inAct(() => userEvent.click(edit));

    // The screen navigates from a promise callback, so the address changes some time after the
    // click and has to be waited for.
    await waitFor(() => {
      expect(router.state.location.pathname).toBe(`/friends/${id}/edit`);
    });
  });

  describe('deleting', () => {
    it('asks first; "Cancel" keeps the friend', async () => {
      const id = await app.addFriend('Ada Lovelace');
      await renderFriendsAt(app, `/friends/${id}/profile`);
      await profileCard();

      await userEvent.click(screen.getByRole('button', { name: 'Delete friend' }));
      const dialog = screen.getByRole('alertdialog', { name: 'Delete friend' });
      expect(dialog).toHaveTextContent(
        'Are you sure you want to delete Ada Lovelace? This cannot be undone.',
      );
      await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));

      expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
      // Asking the backend, not the screen, shows that cancelling sent no delete.
      expect((await app.client.friendList.query()).map((friend) => friend.id)).toEqual([id]);
    });

    it('deletes after the confirmation and shows the list without the friend', async () => {
      const id = await app.addFriend('Ada Lovelace');
      // A second friend keeps the list from being empty afterwards, which gives the test a row to
      // wait for before it checks that the other one is absent.
      await app.addFriend('Grace Hopper');
      // Visiting the list first puts a read with both friends into the query cache. The later
      // check then fails if the delete leaves that read in place.
      const router = await renderFriendsAt(app, '/friends');
      await screen.findByRole('link', { name: /Ada Lovelace/ });
      await inAct(() => router.navigate(`/friends/${id}/profile`));
      await profileCard();

      await userEvent.click(screen.getByRole('button', { name: 'Delete friend' }));
      const confirm = within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' });
      await inAct(() => userEvent.click(confirm));

      // The screen navigates to "/", and the routes lead on from there to the list.
      await waitFor(() => {
        expect(router.state.location.pathname).toBe('/friends');
      });
      expect(await screen.findByRole('link', { name: /Grace Hopper/ })).toBeInTheDocument();
      expect(screen.queryByRole('link', { name: /Ada Lovelace/ })).not.toBeInTheDocument();
      // Dropping the deleted friend from the cache must not set off a read whose failure would be
      // reported.
      expect(log.reports).toEqual([]);
    });

    it('keeps "Delete" disabled while the delete runs, and "Cancel" usable', async () => {
      const id = await app.addFriend('Ada Lovelace');
      await renderFriendsAt(app, `/friends/${id}/profile`);
      await profileCard();

      await userEvent.click(screen.getByRole('button', { name: 'Delete friend' }));
      const dialog = screen.getByRole('alertdialog');
      await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));

      // Checked straight after the click, while the request is still under way: the pending flag
      // is set in the click handler itself, before anything is awaited.
      expect(within(dialog).getByRole('button', { name: 'Delete' })).toBeDisabled();
      expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeEnabled();
      // Waiting for the backend to finish keeps this delete from running on into the next test.
      await waitFor(async () => {
        expect(await app.client.friendList.query()).toEqual([]);
      });
    });

    it('reports a failed delete and leaves the dialog open to try again', async () => {
      const id = await app.addFriend('Ada Lovelace');
      await renderFriendsAt(app, `/friends/${id}/profile`);
      await profileCard();
      // Gone already, as if deleted on another device: the backend refuses the second delete.
      await app.client.friendDelete.mutate({ id });

      // The card is still drawn from the earlier read, so the dialog can be opened for a friend
      // the backend no longer has.
      await userEvent.click(screen.getByRole('button', { name: 'Delete friend' }));
      const dialog = screen.getByRole('alertdialog');
      await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));

      await waitFor(() => {
        expect(log.reports.map(messageOf)).toEqual(['Friend not found.']);
      });
      // The error handler clears the pending flag before it reports, so "Delete" can be pressed
      // again.
      expect(within(dialog).getByRole('button', { name: 'Delete' })).toBeEnabled();
      // Comparing the element itself shows that the dialog stayed open; one closed and opened anew
      // would be a different element.
      expect(screen.getByRole('alertdialog')).toBe(dialog);
    });
  });
});
