// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import type { QueryKey } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, vi } from 'vitest';
import { testScreenWithBackend } from '../../../devserver/testing/backendFixture';
import { dayText, localDayOf, pickedDayInstant } from '../../core/dates/momentDay';
import { useTimeZone } from '../../core/dates/testing/timeZones';
import { messageOf, type CapturedLog } from '../../core/session/testing/logCapture';
import { longDate } from '../common/dateForms';
import { holdRequests } from './testing/heldRequests';
import { startMomentsTestApp, type MomentsTestApp } from './testing/momentsTestApp';
import { renderMomentsAt } from './testing/MomentsTestRouter';

let log: CapturedLog;
let app: MomentsTestApp;

const it = testScreenWithBackend(startMomentsTestApp, { ownProcess: {} });
it.beforeEach(({ app: opened, log: captured }) => {
  app = opened;
  log = captured;
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Local midnight `days` from today. */
const localDay = (days: number) => {
  // The Date constructor carries days over month ends: on 30 January, localDay(3) asks for 33
  // January and gets 2 February. It also stays at local midnight across a clock change, where
  // adding multiples of 24 hours would be an hour off.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
};

/** A friend with the given moments, their moments page on screen once it has loaded. */
async function openMoments(moments: readonly { label: string; date: Date }[] = []) {
  // Friend and moments are stored before the page is rendered, so its first load already includes
  // them. Waiting for the heading means callers can query the page at once.
  const friendId = await app.addFriend('Bea');
  await app.addMoments(friendId, moments);
  await renderMomentsAt(app, `/friends/${friendId}/moments`);
  await screen.findByRole('heading', { name: 'Moments' });
  return { friendId, user: userEvent.setup() };
}

const section = (caption: string) => screen.getByRole('region', { name: caption });
/**
 * Throws when the section is absent or has no cards, so a test for absence has to use queryByRole
 * instead.
 */
const cards = (caption: string) => within(section(caption)).getAllByRole('group');
/**
 * Returns the labels in document order, which is what the sorting tests compare.
 */
const cardTitles = (caption: string) => cards(caption).map((card) => card.getAttribute('aria-label'));
const card = (label: string) => screen.getByRole('group', { name: label });
/**
 * Gives null when the card has no such element, hence the optional chaining where its text is
 * read.
 */
const dayLine = (label: string) => card(label).querySelector('[data-slot="moment-days"]');

describe("a friend's moments", () => {
  it('without moments shows only the heading, the add button and the invitation', async () => {
    await openMoments();

    expect(screen.getByRole('button', { name: 'Add moment' })).toBeEnabled();
    expect(screen.getByText('No moments yet. Add one above.')).toBeInTheDocument();
    // Neither section is rendered when it would be empty, captions included.
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('splits upcoming from history, nearest first, with the day-count wording and its emphasis', async () => {
    // The moments are added out of date order, so the expected order cannot come from insertion
    // alone. The two on day 3 share a date and are expected in the order they were added.
    await openMoments([
      { label: 'Last year', date: localDay(-365) },
      { label: 'In a month', date: localDay(31) },
      { label: 'Second on day 3', date: localDay(3) },
      { label: 'Yesterday', date: localDay(-1) },
      { label: 'Thirty days', date: localDay(30) },
      { label: 'Today', date: localDay(0) },
      { label: 'Third on day 3', date: localDay(3) },
    ]);

    expect(cardTitles('Upcoming')).toEqual([
      'Today',
      'Second on day 3',
      'Third on day 3',
      'Thirty days',
      'In a month',
    ]);
    // Nearest first means the opposite direction here: yesterday comes before the day 365 days
    // back.
    expect(cardTitles('History')).toEqual(['Yesterday', 'Last year']);
    // Days 30 and 31 read the same, "In 1 month", so the wording alone does not show where the
    // emphasis changes.
    expect(
      ['Today', 'Second on day 3', 'Thirty days', 'In a month', 'Yesterday', 'Last year'].map(
        (label) => dayLine(label)?.textContent,
      ),
    ).toEqual(['Today', 'In 3 days', 'In 1 month', 'In 1 month', 'Yesterday', '1 year ago']);
    // Today and day 30 are emphasised, day 31 and the past are muted: the limit lies between 30
    // and 31 days ahead.
    expect(dayLine('Today')).toHaveClass('text-primary');
    expect(dayLine('Thirty days')).toHaveClass('text-primary');
    expect(dayLine('In a month')).toHaveClass('text-muted-foreground');
    expect(dayLine('Yesterday')).toHaveClass('text-muted-foreground');
    // This moment's label equals its day count, so the text alone could match twice. The selector
    // leaves out elements with a data-slot and so finds the other span, which is muted for a past
    // moment but not for today's.
    expect(
      within(card('Yesterday')).getByText('Yesterday', { selector: 'span:not([data-slot])' }),
    ).toHaveClass('text-muted-foreground');
    expect(within(card('Today')).getByText('Today', { selector: 'span:not([data-slot])' })).not.toHaveClass(
      'text-muted-foreground',
    );
    expect(card('Last year')).toHaveTextContent(longDate(localDay(-365)));
  });

  it('shows only the history caption when every moment is past', async () => {
    // 800 days is about 2.2 years, which the card shows as "2 years ago".
    await openMoments([{ label: 'Long ago', date: localDay(-800) }]);

    expect(screen.queryByRole('region', { name: 'Upcoming' })).toBeNull();
    expect(cardTitles('History')).toEqual(['Long ago']);
    expect(dayLine('Long ago')).toHaveTextContent('2 years ago');
  });

  it('lets each card take focus, and its edit and delete buttons sit in it in that order', async () => {
    const { user } = await openMoments([{ label: 'Birthday', date: localDay(5) }]);

    await user.click(card('Birthday'));

    expect(card('Birthday')).toHaveFocus();
    expect(
      within(card('Birthday'))
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Edit moment', 'Delete moment']);
  });

  it('reads only the moment list again on a pull', async () => {
    await openMoments([{ label: 'Birthday', date: localDay(5) }]);
    const fetched: string[] = [];
    // Subscribed after the page has loaded, so its first reads are not recorded. A query emits an
    // update with a fetch action when it starts fetching, and the first part of its key names the
    // procedure.
    app.services.appContext.queryClient.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.action.type === 'fetch')
        fetched.push(JSON.stringify((event.query.queryKey as QueryKey)[0]));
    });
    const content = card('Birthday');

    // One finger goes down at the top, moves 400 pixels down and lifts. The events bubble from the
    // card to whatever listens for the pull around it.
    fireEvent.touchStart(content, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(content, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(content, { touches: [] });

    await waitFor(() => {
      // Comparing the whole array also fails if another query, such as the friend's, had been
      // fetched along with the list.
      expect(fetched).toEqual([JSON.stringify(['momentList'])]);
    });
  });

  it('goes to the error screen for a friend that is not there', async () => {
    // Keeps console.error quiet for this test; the mock is taken off again in afterEach.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rendered directly, since openMoments would create a friend and then wait for a heading.
    await renderMomentsAt(app, '/friends/no-such-friend/moments');

    expect(await screen.findByRole('alert')).toHaveTextContent('Friend not found.');
  });

  it('says so when the friend is deleted while their moments are shown', async () => {
    const { friendId } = await openMoments([{ label: 'Birthday', date: localDay(5) }]);
    const { queryClient, remoteQueries } = app.services.appContext;

    // Deleting through the client goes round the app's own mutations, so the page still shows the
    // friend until the invalidation below makes it read the friend again.
    await app.client.friendDelete.mutate({ id: friendId });
    await queryClient.invalidateQueries(remoteQueries.friend.queryFilter({ id: friendId }));

    expect(await screen.findByText('Friend not found.')).toBeInTheDocument();
    // The message appears in the page itself here; the error screen of the previous test is the
    // one with the alert role.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('adding moments', () => {
  // These helpers look the elements up on each call, so they keep working after the dialog has
  // been closed and opened again.
  const dialog = () => screen.getByRole('dialog', { name: 'Add Moments' });
  // The number is the row's position, not its identity: once the first row is removed, row(1)
  // finds what used to be row 2.
  const row = (n: number) => within(dialog()).getByRole('group', { name: `Moment ${n}` });
  const nameOf = (n: number) => within(row(n)).getByLabelText('Name');
  const dateOf = (n: number) => within(row(n)).getByLabelText('Date');
  const removeButtons = () => within(dialog()).getAllByRole('button', { name: 'Remove row' });

  it('starts with the focus in one row dated today where the user is, whose remove button is disabled until a second row is added', async () => {
    const { user } = await openMoments();
    await user.click(screen.getByRole('button', { name: 'Add moment' }));

    await waitFor(() => {
      expect(nameOf(1)).toHaveFocus();
    });
    expect(
      within(dialog())
        .getAllByText(/^(Name|Date)$/, { selector: 'span' })
        .map((caption) => caption.textContent),
    ).toEqual(['Name', 'Date']);
    expect(nameOf(1)).toHaveAttribute('placeholder', 'Moment name');
    expect(nameOf(1)).toHaveAttribute('maxlength', '120');
    expect(dateOf(1)).toHaveValue(dayText(localDayOf(new Date())));
    expect(removeButtons().map((button) => (button as HTMLButtonElement).disabled)).toEqual([true]);

    await user.click(within(dialog()).getByRole('button', { name: 'Add another' }));
    expect(removeButtons().map((button) => (button as HTMLButtonElement).disabled)).toEqual([false, false]);

    await user.type(nameOf(1), 'First');
    await user.type(nameOf(2), 'Second');
    await user.click(removeButtons()[0] as HTMLElement);
    expect(nameOf(1)).toHaveValue('Second');
    expect(removeButtons().map((button) => (button as HTMLButtonElement).disabled)).toEqual([true]);
  });

  it('sends the named rows trimmed, at 00:00 UTC, drops blank ones, and starts again from one fresh row', async () => {
    const { friendId, user } = await openMoments();
    await user.click(screen.getByRole('button', { name: 'Add moment' }));
    await user.type(nameOf(1), '  Birthday  ');
    // Sets the date field's value in one step, in the year-month-day form a date input holds.
    fireEvent.change(dateOf(1), { target: { value: '2031-07-01' } });
    await user.click(within(dialog()).getByRole('button', { name: 'Add another' }));
    // A row with only spaces for a name and no date either: it is dropped for its blank name, and
    // its empty date does not stop the save.
    await user.type(nameOf(2), '   ');
    fireEvent.change(dateOf(2), { target: { value: '' } });
    await user.click(within(dialog()).getByRole('button', { name: 'Add another' }));
    await user.type(nameOf(3), 'Wedding');
    fireEvent.change(dateOf(3), { target: { value: '2030-05-20' } });

    // Must be in place before the click, or the request could be answered before the saving state
    // is checked. The test waits until the request is sent, inspects the dialog, then releases it.
    const held = holdRequests('momentsCreate');
    await user.click(within(dialog()).getByRole('button', { name: 'Save' }));
    await held.sent;
    const saving = within(dialog()).getByRole('button', { name: 'Saving...' });
    expect(saving).toBeDisabled();
    // The :disabled selector tests the inputs and the buttons alike.
    expect([nameOf(1), dateOf(3), ...removeButtons()].every((control) => control.matches(':disabled'))).toBe(
      true,
    );
    expect(within(dialog()).getByRole('button', { name: 'Add another' })).toBeDisabled();
    expect(within(dialog()).getByRole('button', { name: 'Close' })).toBeDisabled();
    held.release();

    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // Wedding was the third row but has the earlier date, so it comes first on the page.
    expect(cardTitles('Upcoming')).toEqual(['Wedding', 'Birthday']);
    // Read from the backend, not the page. The sort compares each pair as text, so the order in
    // which the moments are returned does not matter.
    expect(
      (await app.momentsOf(friendId)).map(({ label, date }) => [label, date.toISOString()]).sort(),
    ).toEqual([
      ['Birthday', '2031-07-01T00:00:00.000Z'],
      ['Wedding', '2030-05-20T00:00:00.000Z'],
    ]);

    await user.click(screen.getByRole('button', { name: 'Add moment' }));
    // A single row with an empty name shows that the three rows just saved are gone.
    expect(within(dialog()).getAllByRole('group')).toHaveLength(1);
    expect(nameOf(1)).toHaveValue('');
  });

  it('closes only once the moment lists have been read again', async () => {
    const { user } = await openMoments();
    await user.click(screen.getByRole('button', { name: 'Add moment' }));
    await user.type(nameOf(1), 'Birthday');
    // Set up after the page has read the list once, so the request caught here is the re-read that
    // follows the save.
    const reread = holdRequests('momentList');

    await user.click(within(dialog()).getByRole('button', { name: 'Save' }));
    await reread.sent;

    // The moment is already stored at this point, yet the dialog still counts as saving, because
    // the mutation waits for the refresh.
    expect(within(dialog()).getByRole('button', { name: 'Saving...' })).toBeDisabled();
    reread.release();
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(cardTitles('Upcoming')).toEqual(['Birthday']);
  });

  it('sends nothing and says so when no row is named, and keeps rows and error line over a dismissal', async () => {
    const { friendId, user } = await openMoments();
    await user.click(screen.getByRole('button', { name: 'Add moment' }));
    // Spaces count as no name, and since this is the sole row there is nothing to send.
    await user.type(nameOf(1), '   ');
    await user.click(within(dialog()).getByRole('button', { name: 'Save' }));

    expect(within(dialog()).getByRole('alert')).toHaveTextContent('Please add at least one moment name.');

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Add moment' }));
    // The spaces come back exactly as typed: trimming applies to what is sent, not to the row
    // itself.
    expect(nameOf(1)).toHaveValue('   ');
    expect(within(dialog()).getByRole('alert')).toHaveTextContent('Please add at least one moment name.');
    expect(await app.momentsOf(friendId)).toEqual([]);
  });

  it('sends nothing while a named row has no valid date, and marks that field', async () => {
    const { friendId, user } = await openMoments();
    await user.click(screen.getByRole('button', { name: 'Add moment' }));
    await user.type(nameOf(1), 'Birthday');
    // Clears today's date, which a fresh row starts with, so that a named row has none.
    fireEvent.change(dateOf(1), { target: { value: '' } });
    await user.click(within(dialog()).getByRole('button', { name: 'Save' }));

    expect(within(dialog()).getByRole('alert')).toHaveTextContent(
      'Please choose a valid date for every named moment.',
    );
    expect(dateOf(1)).toHaveAttribute('aria-invalid', 'true');
    expect(await app.momentsOf(friendId)).toEqual([]);
  });

  it("shows a refused save's own message and keeps the dialog open with its rows", async () => {
    const { friendId, user } = await openMoments();
    // The friend goes only on the backend. The page is not told, so the add button still works and
    // the refusal comes from the server.
    await app.client.friendDelete.mutate({ id: friendId });
    await user.click(screen.getByRole('button', { name: 'Add moment' }));
    await user.type(nameOf(1), 'Birthday');
    await user.click(within(dialog()).getByRole('button', { name: 'Save' }));

    expect(await within(dialog()).findByRole('alert')).toHaveTextContent('Friend not found.');
    // Waiting for the alert first matters: by then the mutation has failed, so the name is known
    // to have survived and the button is usable again.
    expect(nameOf(1)).toHaveValue('Birthday');
    expect(within(dialog()).getByRole('button', { name: 'Save' })).toBeEnabled();
  });
});

describe('editing a moment', () => {
  // East of UTC, where a local midnight and 00:00 UTC of the same day are different instants.
  useTimeZone('Asia/Tokyo');
  const dialog = () => screen.getByRole('dialog', { name: 'Edit Moment' });
  const labelField = () => within(dialog()).getByPlaceholderText('Moment label');
  const panel = () => within(dialog()).getByRole('group', { name: 'Selected date' });
  const dayButton = (day: Date) => {
    const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const button = dialog().querySelector(`[data-day="${iso}"] button`);
    if (!button) throw new Error(`The calendar shows no ${iso}.`);
    return button;
  };

  async function openEdit(date: Date) {
    const opened = await openMoments([{ label: 'Birthday', date }]);
    await opened.user.click(card('Birthday'));
    await opened.user.click(within(card('Birthday')).getByRole('button', { name: 'Edit moment' }));
    return opened;
  }

  it('moves the calendar to a far month and year through its drop-downs', async () => {
    const { friendId, user } = await openEdit(localDay(6));
    const target = new Date(new Date().getFullYear() + 4, 2, 15);

    await user.selectOptions(
      within(dialog()).getByRole('combobox', { name: 'Choose the Year' }),
      String(target.getFullYear()),
    );
    await user.selectOptions(within(dialog()).getByRole('combobox', { name: 'Choose the Month' }), '2');
    await user.click(dayButton(target));
    expect(panel()).toHaveTextContent(longDate(target));
    await user.click(within(dialog()).getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    const [saved] = await app.momentsOf(friendId);
    expect(saved?.date.getTime()).toBe(pickedDayInstant(target).getTime());
  });

  it('opens on the moment with its day selected, and saves a day chosen in the calendar as 00:00 UTC of that day', async () => {
    const date = localDay(6);
    const { friendId, user } = await openEdit(date);

    expect(labelField()).toHaveValue('Birthday');
    expect(panel()).toHaveTextContent(longDate(date));
    expect(dayButton(date).closest('[data-selected]')).not.toBeNull();
    const other = new Date(date.getFullYear(), date.getMonth(), date.getDate() === 12 ? 13 : 12);
    await user.click(dayButton(other));
    expect(panel()).toHaveTextContent(longDate(other));
    await user.clear(labelField());
    await user.type(labelField(), '  Party ');
    await user.click(within(dialog()).getByRole('button', { name: 'Save Changes' }));

    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(
      (await app.momentsOf(friendId)).map(({ label, date: saved }) => [label, saved.toISOString()]),
    ).toEqual([['Party', pickedDayInstant(other).toISOString()]]);
    expect(await screen.findByRole('group', { name: 'Party' })).toHaveTextContent(longDate(other));
  });

  it('with the day chosen again shows today and saves 00:00 UTC of today, shown as today at any hour', async () => {
    const date = localDay(40);
    const { friendId, user } = await openEdit(date);

    await user.click(dayButton(date));
    expect(panel()).toHaveTextContent(longDate(new Date()));
    await user.click(within(dialog()).getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    const [saved] = await app.momentsOf(friendId);
    expect(saved?.date.getTime()).toBe(pickedDayInstant(localDay(0)).getTime());
    expect(await screen.findByRole('group', { name: 'Birthday' })).toHaveTextContent('Today');
  });

  it('disables the label, the save and Cancel while the change is sent, and closes once the lists are read again', async () => {
    const { user } = await openEdit(localDay(6));
    const reread = holdRequests('momentList');

    // Nothing was edited, but the form sends the update all the same, so the saving state can be
    // seen without changing a field.
    await user.click(within(dialog()).getByRole('button', { name: 'Save Changes' }));
    await reread.sent;

    expect(within(dialog()).getByRole('button', { name: 'Saving...' })).toBeDisabled();
    expect(within(dialog()).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(labelField()).toBeDisabled();
    reread.release();
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  it('refuses a blank label, and keeps unsaved edits and the error over a cancel', async () => {
    const { friendId, user } = await openEdit(localDay(6));

    await user.clear(labelField());
    await user.type(labelField(), '   ');
    await user.click(within(dialog()).getByRole('button', { name: 'Save Changes' }));
    expect(within(dialog()).getByRole('alert')).toHaveTextContent('Please enter a moment name.');

    // Cancel is usable here because the blank label was refused before any request was sent.
    await user.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(within(card('Birthday')).getByRole('button', { name: 'Edit moment' }));
    // The draft belongs to the card, not the dialog, so both the typed spaces and the error are
    // there on reopening, while the backend still has the old label.
    expect(labelField()).toHaveValue('   ');
    expect(within(dialog()).getByRole('alert')).toHaveTextContent('Please enter a moment name.');
    expect((await app.momentsOf(friendId)).map(({ label }) => label)).toEqual(['Birthday']);
  });

  it("shows a refused save's own message and stays open", async () => {
    const { friendId, user } = await openEdit(localDay(6));
    const [moment] = await app.momentsOf(friendId);
    // Removes the moment on the backend only, so its card and the open dialog stay while the
    // update is bound to fail.
    await app.client.momentDelete.mutate({ id: moment?.id ?? '' });

    await user.click(within(dialog()).getByRole('button', { name: 'Save Changes' }));

    expect(await within(dialog()).findByRole('alert')).toHaveTextContent(/not found/i);
    expect(within(dialog()).getByRole('button', { name: 'Save Changes' })).toBeEnabled();
  });
});

describe('deleting a moment', () => {
  const dialog = () => screen.getByRole('dialog', { name: 'Delete moment' });

  async function openDelete() {
    // A second moment is there to show that the delete takes the chosen one and leaves the other.
    const opened = await openMoments([
      { label: 'Keep', date: localDay(2) },
      { label: 'Remove', date: localDay(3) },
    ]);
    await opened.user.click(card('Remove'));
    await opened.user.click(within(card('Remove')).getByRole('button', { name: 'Delete moment' }));
    return opened;
  }

  it('asks first, then deletes the moment', async () => {
    const { friendId, user } = await openDelete();

    expect(dialog()).toHaveTextContent(
      'Are you sure you want to delete this moment? This action cannot be undone.',
    );
    // Exactly two buttons, with no Cancel among them. The dialog's own code adds just Delete; the
    // one without text comes with the dialog content.
    expect(
      within(dialog())
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Delete', '']);
    await user.click(within(dialog()).getByRole('button', { name: 'Delete' }));

    // The card and the dialog both go; which of the two leaves the screen first is not fixed.
    await waitFor(() => {
      expect(screen.queryByRole('group', { name: 'Remove' })).toBeNull();
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect((await app.momentsOf(friendId)).map(({ label }) => label)).toEqual(['Keep']);
  });

  it('reads "Deleting..." while the delete runs, and closes before the lists are read again', async () => {
    const { user } = await openDelete();
    const sent = holdRequests('momentDelete');

    await user.click(within(dialog()).getByRole('button', { name: 'Delete' }));
    await sent.sent;
    expect(within(dialog()).getByRole('button', { name: 'Deleting...' })).toBeDisabled();

    // Order matters here: the hold on the delete is taken off and the one on the list set up
    // before the delete is released. Released earlier, the re-read could slip through before
    // anything held it.
    vi.restoreAllMocks();
    const reread = holdRequests('momentList');
    sent.release();
    await reread.sent;
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // The dialog is gone while the card remains, because the list without this moment has not
    // arrived yet. Closing after the re-read would fail here.
    expect(screen.getByRole('group', { name: 'Remove' })).toBeInTheDocument();
    reread.release();
    await waitFor(() => {
      expect(screen.queryByRole('group', { name: 'Remove' })).toBeNull();
    });
  });

  it('reports a refused delete and stays open with its button usable again', async () => {
    const { friendId, user } = await openDelete();
    const removed = (await app.momentsOf(friendId)).find(({ label }) => label === 'Remove');
    // Deletes the moment behind the page's back, so the dialog's own delete is refused.
    await app.client.momentDelete.mutate({ id: removed?.id ?? '' });

    await user.click(within(dialog()).getByRole('button', { name: 'Delete' }));

    await waitFor(() => {
      // The failure goes to the app's error log and not to a line in the dialog. The array has one
      // entry, so a second report of the same failure would fail the test.
      expect(log.reports.map(messageOf)).toEqual([expect.stringMatching(/not found/i)]);
    });
    expect(within(dialog()).getByRole('button', { name: 'Delete' })).toBeEnabled();
  });
});
