// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect } from 'vitest';
import type { Rhythm } from '../../core/dates/keepInTouch';
import { localDayOf, utcMidnightOf } from '../../core/dates/momentDay';
import { messageOf } from '../../core/session/testing/logCapture';
import { testScreenWithBackend } from '../../../devserver/testing/backendFixture';
import { createMemoryDeviceBridge } from '../../platform/memory/memoryDeviceBridge';
import { startFriendsTestApp } from './testing/friendsTestApp';
import { inAct, renderFriendsAt } from './testing/FriendsTestRouter';

// The app of most tests; those that need another device start their own over the backend.
const it = testScreenWithBackend(
  (backend) => startFriendsTestApp(backend, createMemoryDeviceBridge({ isNative: false })),
  { ownProcess: {} },
);

/**
 * Finds the list by its accessible name and waits for it, as a skeleton stands in its place until
 * the friends are read.
 */
const friendsList = () => screen.findByRole('list', { name: 'Friends' });
/**
 * Gives the full text of each row in document order, not just the name. Parts are joined without
 * spaces: "AAnnaNo contact yet" is the initial "A", the name "Anna" and the contact label.
 */
const rowNames = async () =>
  within(await friendsList())
    .getAllByRole('link')
    .map((row) => row.textContent);

describe('FriendsScreen', () => {
  it('lists each friend with initials, location and last contact, leading to their page', async ({ app }) => {
    const adaId = await app.addFriend('Ada Lovelace', 'Lisbon, Portugal');
    await app.client.diaryEntryCreate.mutate({ friendId: adaId, text: 'Tea and a long talk.' });
    await app.addFriend('Grace Hopper');
    const router = await renderFriendsAt(app, '/friends');

    const list = await friendsList();
    const ada = within(list).getByRole('link', { name: /Ada Lovelace/ });
    expect(ada).toHaveAttribute('href', `/friends/${adaId}`);
    expect(ada).toHaveTextContent(/^ALAda LovelaceLisbon, PortugalToday$/);
    // No location: the description line stays, empty. Nothing logged: no date either.
    expect(within(list).getByRole('link', { name: /Grace Hopper/ })).toHaveTextContent(
      /^GHGrace HopperNo contact yet$/,
    );

    await inAct(() => userEvent.click(ada));
    await waitFor(() => {
      expect(router.state.location.pathname).toBe(`/friends/${adaId}/diary`);
    });
  });

  it('narrows the list by name as typed, case ignored, and says when nobody matches', async ({ app }) => {
    for (const name of ['Anna', 'Joanne', 'Bob', 'Lee Ann']) await app.addFriend(name);
    await renderFriendsAt(app, '/friends');
    await friendsList();
    const search = screen.getByRole('searchbox', { name: 'Search' });

    await userEvent.type(search, 'ANN');
    expect(await rowNames()).toEqual([
      'AAnnaNo contact yet',
      'JJoanneNo contact yet',
      'LALee AnnNo contact yet',
    ]);

    await userEvent.clear(search);
    await userEvent.type(search, ' ann');
    expect(await rowNames()).toEqual(['LALee AnnNo contact yet']);

    await userEvent.type(search, 'x');
    expect(screen.getByRole('heading', { name: 'No results' })).toBeInTheDocument();
    expect(screen.getByText('No friends match \u201c annx\u201d.')).toBeInTheDocument();
  });

  it('without friends invites to add one, and a search says "No results" instead', async ({ app }) => {
    await renderFriendsAt(app, '/friends');

    expect(await screen.findByRole('heading', { name: 'No friends yet' })).toBeInTheDocument();
    expect(screen.getByText('Add someone to get started.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Add a friend' }));
    expect(await screen.findByRole('button', { name: 'Add new Friend' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Close create menu' }));
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search' }), 'a');
    expect(screen.getByRole('heading', { name: 'No results' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'No friends yet' })).not.toBeInTheDocument();
  });

  it('opens with "Catch up", the most overdue for their rhythm first, which a search leaves for its results', async ({
    app,
  }) => {
    const daysAgo = (days: number) => {
      const today = localDayOf(new Date());
      return new Date(utcMidnightOf(today).getTime() - days * 86_400_000);
    };
    const withRhythm = async (name: string, rhythm: Rhythm, lastSeen: number) => {
      const { id } = await app.client.friendCreate.mutate({ name, rhythm });
      await app.client.diaryEntryCreate.mutate({ friendId: id, text: 'Met', date: daysAgo(lastSeen) });
    };
    // 7 days over 14 (0.5), 7 over 7 (1), and due today; then one not yet due, and one without a rhythm.
    await withRhythm('Maya', '2weeks', 21);
    await withRhythm('Lars', 'week', 14);
    await withRhythm('Ines', 'week', 7);
    await withRhythm('Olaf', 'week', 2);
    await app.addFriend('Noor');
    await renderFriendsAt(app, '/friends');

    const catchUp = await screen.findByRole('region', { name: 'Catch up' });
    expect(
      within(catchUp)
        .getAllByRole('link')
        .map((row) => row.textContent),
    ).toEqual(['LLars2w agoOverdue by 7 days', 'MMaya3w agoOverdue by 7 days', 'IInes1w agoDue today']);
    // Everyone stays in the whole list, and the search looks through everyone.
    expect(await rowNames()).toHaveLength(5);
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search' }), 'a');
    expect(screen.queryByRole('region', { name: 'Catch up' })).not.toBeInTheDocument();
    expect((await rowNames()).map((row) => row.slice(0, 5))).toEqual(['MMaya', 'LLars', 'OOlaf']);
  });

  it('reads the list again when pulled down', async ({ app }) => {
    await app.addFriend('Ada Lovelace');
    await renderFriendsAt(app, '/friends');
    const list = await friendsList();
    await app.addFriend('Added Elsewhere');

    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list, { touches: [] });

    expect(await within(list).findByRole('link', { name: /Added Elsewhere/ })).toBeInTheDocument();
  });

  describe('in a browser, the add button', () => {
    it('opens the create menu with "Add new Friend", which opens the form, and the vCard import', async ({
      app,
    }) => {
      const router = await renderFriendsAt(app, '/friends');
      await screen.findByRole('heading', { name: 'No friends yet' });

      await userEvent.click(screen.getByRole('button', { name: 'Add friend' }));
      const menu = screen.getByRole('dialog', { name: 'Create' });
      expect(
        within(menu)
          .getAllByRole('button')
          .map((button) => button.getAttribute('aria-label') ?? button.textContent),
      ).toEqual(['Close create menu', 'Add new Friend', 'Import from vCard file']);
      await userEvent.click(within(menu).getByRole('button', { name: 'Add new Friend' }));

      await waitFor(() => {
        expect(router.state.location.pathname).toBe('/friends/new');
      });
      expect(app.device.actionSheet.shown).toEqual([]);
    });

    it('closes the menu on the dimmed backdrop without going anywhere', async ({ app }) => {
      const router = await renderFriendsAt(app, '/friends');
      await screen.findByRole('heading', { name: 'No friends yet' });

      await userEvent.click(screen.getByRole('button', { name: 'Add friend' }));
      await userEvent.click(screen.getByRole('button', { name: 'Close create menu' }));

      expect(screen.queryByRole('dialog', { name: 'Create' })).not.toBeInTheDocument();
      expect(router.state.location.pathname).toBe('/friends');
    });

    it('behaves as a dialog: focus moves in, Escape closes it, focus returns to the add button', async ({
      app,
    }) => {
      const router = await renderFriendsAt(app, '/friends');
      await screen.findByRole('heading', { name: 'No friends yet' });
      const addButton = screen.getByRole('button', { name: 'Add friend' });

      await userEvent.click(addButton);
      expect(screen.getByRole('button', { name: 'Add new Friend' })).toHaveFocus();
      await userEvent.tab();
      expect(screen.getByRole('dialog', { name: 'Create' })).toContainElement(
        document.activeElement as HTMLElement,
      );

      await userEvent.keyboard('{Escape}');
      await waitFor(() => {
        expect(screen.queryByRole('dialog', { name: 'Create' })).not.toBeInTheDocument();
      });
      expect(addButton).toHaveFocus();
      expect(router.state.location.pathname).toBe('/friends');
    });
  });

  describe('on the phone, the add button', () => {
    // Unlike "each", "for" passes the row as one argument and the test context as the next, which
    // is how the backend gets in. Answers 0 to 2 are positions in the sheet's options; -1 and 7
    // lie outside them and fall back to the form for a new friend.
    it.for([
      [0, '/friends/import'],
      [1, '/friends/new'],
      [2, '/friends/vcard'],
      [-1, '/friends/new'],
      [7, '/friends/new'],
    ] as const)(
      'asks with the action sheet; the answer %d opens %s',
      async ([answer, route], { backend }) => {
        // Without options the memory bridge plays the phone, where the action sheet takes the
        // place of the page's menu.
        const device = createMemoryDeviceBridge();
        // The answer is set beforehand, so it is ready when the click asks for the sheet.
        device.actionSheet.chooseNext(answer);
        const app = await startFriendsTestApp(backend, device);
        const router = await renderFriendsAt(app, '/friends');
        await screen.findByRole('heading', { name: 'No friends yet' });

        await userEvent.click(screen.getByRole('button', { name: 'Add friend' }));

        await waitFor(() => {
          expect(router.state.location.pathname).toBe(route);
        });
        // Exactly one entry means the sheet was shown once. The order of the titles matters,
        // because the answer is a position in it: 0 is the import from contacts.
        expect(device.actionSheet.shown).toEqual([
          {
            title: 'Create',
            optionTitles: ['Import Friend from contacts', 'Add new Friend', 'Import from vCard file'],
          },
        ]);
        // Sheet and menu are alternatives, so the page's own menu must not open as well.
        expect(screen.queryByRole('dialog', { name: 'Create' })).not.toBeInTheDocument();
      },
    );

    it('reports a sheet that cannot be shown and stays on the list', async ({ backend, log }) => {
      const device = createMemoryDeviceBridge();
      // Makes the next request for the sheet fail, as it would if the phone could not show one.
      device.actionSheet.failNext(new Error('Sheet plug-in missing'));
      const app = await startFriendsTestApp(backend, device);
      const router = await renderFriendsAt(app, '/friends');
      await screen.findByRole('heading', { name: 'No friends yet' });

      await userEvent.click(screen.getByRole('button', { name: 'Add friend' }));

      await waitFor(() => {
        // The failure must be reported exactly once, with its own message.
        expect(log.reports.map(messageOf)).toEqual(['Sheet plug-in missing']);
      });
      // A failed sheet is no answer, so it must not fall back to the form as an answer outside the
      // options does.
      expect(router.state.location.pathname).toBe('/friends');
    });
  });
});
