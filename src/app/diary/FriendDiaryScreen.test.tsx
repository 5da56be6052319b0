// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, vi } from 'vitest';
import { testScreenWithBackend } from '../../../devserver/testing/backendFixture';
import type { TestBackend } from '../../../devserver/testing/testBackend';
import { NO_ANSWER_MESSAGE } from '../../core/remote/requestTimeoutLink';
import { messageOf, type CapturedLog } from '../../core/session/testing/logCapture';
import { startDiaryTestApp, type DiaryTestApp } from './testing/diaryTestApp';
import { renderDiaryAt } from './testing/DiaryTestRouter';

/**
 * The backend is started once and shared by the tests in this file, while the log and the app are
 * new for each test.
 */
let backend: TestBackend;
let log: CapturedLog;
let app: DiaryTestApp;

const it = testScreenWithBackend(startDiaryTestApp, { ownProcess: {} });
it.beforeEach(({ backend: started, app: opened, log: captured }) => {
  backend = started;
  app = opened;
  log = captured;
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Counts from 1: numbered(3) gives "Entry 1", "Entry 2" and "Entry 3", the last being the newest
 * once written in this order.
 */
const numbered = (count: number) => Array.from({ length: count }, (_, index) => `Entry ${index + 1}`);

/** A friend with the given entries, their diary on screen once its first page shows. */
async function openDiary(texts: readonly string[] = []) {
  // The friend and the entries exist before the first render, so the first page already holds
  // them.
  const friendId = await app.addFriend('Bea');
  await app.writeEntries(friendId, texts);
  await renderDiaryAt(app, `/friends/${friendId}`);
  await screen.findByRole('textbox', { name: 'Diary entry' });
  // The composer is drawn before any entry has arrived, so finding it is not enough; the wait goes
  // on until a bubble shows, or the empty state when there are no texts.
  if (texts.length > 0) await screen.findAllByRole('button', { name: /^Select diary entry:/ });
  else await screen.findByText('No entries yet');
  return { friendId, user: userEvent.setup() };
}

/**
 * Reads the texts in page order. The span is found by its whitespace class, which leaves out the
 * hidden "Select diary entry:" prefix and the date; renaming that class in the bubble breaks this
 * helper. textContent keeps line breaks and repeated blanks.
 */
const shownTexts = () =>
  screen
    .queryAllByRole('button', { name: /^Select diary entry:/ })
    .map((bubble) => bubble.querySelector('.whitespace-pre-wrap')?.textContent);

const composer = () => screen.getByRole('textbox', { name: 'Diary entry' });

describe("a friend's diary", () => {
  it('without entries invites the first one', async () => {
    await openDiary();

    expect(screen.getByText('Write your first diary entry below.')).toBeInTheDocument();
    // The column that carries this line is not drawn at all while the diary is empty.
    expect(screen.queryByText('No more entries')).toBeNull();
  });

  // Where the list is scrolled to needs layout, and so does which entries near the view it draws:
  // the browser tests check both.
  it('pages 25 entries ten at a time, oldest on top', async () => {
    const { user } = await openDiary(numbered(25));

    // slice(15) is "Entry 16" to "Entry 25": the first page holds the ten newest, shown oldest
    // first.
    expect(shownTexts()).toEqual(numbered(25).slice(15));

    await user.click(screen.getByRole('button', { name: 'Load earlier entries' }));
    await waitFor(() => {
      expect(shownTexts()).toHaveLength(20);
    });
    // The second page puts "Entry 6" to "Entry 15" above them, twenty in all. The last five come
    // with the next click.
    expect(shownTexts()).toEqual(numbered(25).slice(5));

    await user.click(screen.getByRole('button', { name: 'Load earlier entries' }));
    expect(await screen.findByText('No more entries')).toBeInTheDocument();
    // Every entry is loaded; the list draws a run of them in order, around the former top entry.
    const shown = shownTexts();
    // If nothing were drawn, this would be -1 and the slice below empty, equal to the empty list
    // shown; the check for "Entry 6" rules that case out.
    const from = numbered(25).indexOf(shown[0] ?? '');
    expect(shown).toEqual(numbered(25).slice(from, from + shown.length));
    // "Entry 6" was on top when the last page was asked for, so it is the anchor that has to stay
    // drawn.
    expect(shown).toContain('Entry 6');
    // Each drawn row states the size of the whole diary, even if the list draws fewer than 25
    // rows.
    for (const item of within(screen.getByRole('list', { name: 'Diary entries' })).getAllByRole('listitem'))
      expect(item).toHaveAttribute('aria-setsize', '25');
    expect(screen.queryByRole('button', { name: 'Load earlier entries' })).toBeNull();
  });

  it('says at once that there is nothing older when the first page holds every entry', async () => {
    await openDiary(numbered(3));

    expect(screen.getByText('No more entries')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Load earlier entries' })).toBeNull();
  });

  it('goes to the error screen for a friend that is not there', async () => {
    // The router writes what its error element caught to the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderDiaryAt(app, '/friends/no-such-friend/diary');

    // The alert role belongs to the error screen; the next test relies on its absence to tell the
    // two outcomes apart.
    expect(await screen.findByRole('alert')).toHaveTextContent('Friend not found.');
  });

  it('says so when the friend is deleted while their diary is shown', async () => {
    const { friendId } = await openDiary(['Coffee']);
    const { queryClient, remoteQueries } = app.services.appContext;

    // Deletes through the test's own client, so the app's cache still holds the friend until the
    // invalidation makes it read again.
    await app.client.friendDelete.mutate({ id: friendId });
    await queryClient.invalidateQueries(remoteQueries.friend.queryFilter({ id: friendId }));

    expect(await screen.findByText('Friend not found.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the line breaks and blank runs of an entry as written', async () => {
    await openDiary(['Coffee at noon.\n\nThen  a long walk.']);

    // Compares raw text content, because getByText would collapse the blank line and the double
    // space.
    expect(shownTexts()).toEqual(['Coffee at noon.\n\nThen  a long walk.']);
  });
});

describe('writing an entry', () => {
  it('sends the trimmed text, empties the composer and shows the entry at the bottom', async () => {
    const { friendId, user } = await openDiary(['Yesterday']);

    // The outer blanks are to be trimmed, while the line break in the middle has to survive.
    await user.type(composer(), '  Lunch by the river.{Enter}Sunny.  ');
    await user.click(screen.getByRole('button', { name: 'Send entry' }));

    await waitFor(() => {
      expect(shownTexts()).toEqual(['Yesterday', 'Lunch by the river.\nSunny.']);
    });
    expect(composer()).toHaveValue('');
    // The backend lists the newest entry first, the reverse of the order on screen.
    expect((await app.entriesOf(friendId)).map((entry) => entry.text)).toEqual([
      'Lunch by the river.\nSunny.',
      'Yesterday',
    ]);
  });

  it.each([
    ['Ctrl+Enter', '{Control>}{Enter}{/Control}'],
    ['Cmd+Enter', '{Meta>}{Enter}{/Meta}'],
  ])('sends from the keyboard with %s, while Enter alone starts a new line', async (_keys, press) => {
    const { friendId, user } = await openDiary(['Yesterday']);

    // Had the plain Enter in the middle sent the text, "Tea." would show up as an entry of its
    // own.
    await user.type(composer(), 'Tea.{Enter}Cake.');
    await user.keyboard(press);

    await waitFor(() => {
      expect(shownTexts()).toEqual(['Yesterday', 'Tea.\nCake.']);
    });
    expect(composer()).toHaveValue('');
    expect((await app.entriesOf(friendId)).map((entry) => entry.text)).toEqual(['Tea.\nCake.', 'Yesterday']);
  });

  it('stays pending until the friend and the diary lists are read again, with the composer already empty', async () => {
    const { user } = await openDiary(['Yesterday']);
    const { queryClient } = app.services.appContext;
    // Collects the finished reads and the finished save in the order they happen, each read with
    // what the composer held at that moment.
    const steps: string[] = [];
    queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success') return;
      const [path] = event.query.queryKey as [string[]];
      steps.push(`read ${path.join('.')} with composer "${(composer() as HTMLTextAreaElement).value}"`);
    });
    queryClient.getMutationCache().subscribe((event) => {
      // A mutation reports success after its own callbacks have been awaited, so a "saved" in last
      // place shows that the save waited for both reads.
      if (event.type === 'updated' && event.action.type === 'success') steps.push('saved');
    });

    await user.type(composer(), 'Tea');
    await user.click(screen.getByRole('button', { name: 'Send entry' }));

    await waitFor(() => {
      expect(steps).toContain('saved');
    });
    expect(steps.at(-1)).toBe('saved');
    // Sorted, since the two reads may finish in either order. The exact match also shows that no
    // other query was read again.
    expect(steps.slice(0, -1).sort()).toEqual([
      'read diaryEntryList with composer ""',
      'read friend with composer ""',
    ]);
  });

  it('cannot send a composer that holds only blanks', async () => {
    const { friendId, user } = await openDiary();

    await user.type(composer(), '   {Enter}  ');

    expect(screen.getByRole('button', { name: 'Send entry' })).toBeDisabled();
    expect(await app.entriesOf(friendId)).toEqual([]);
  });

  it.each([
    [
      'typing',
      async (user: ReturnType<typeof userEvent.setup>) => {
        // Pasting fills the composer to the limit in one step; the typed "b" is then the character
        // number 2,001 and must not appear.
        await user.click(composer());
        await user.paste('a'.repeat(2000));
        await user.type(composer(), 'b');
      },
    ],
    [
      'pasting',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(composer());
        // 500 characters too many: the paste is shortened rather than refused.
        await user.paste('a'.repeat(2500));
      },
    ],
  ])('takes at most 2,000 characters by %s', async (_how, enter) => {
    const { user } = await openDiary();

    await enter(user);

    expect(composer()).toHaveValue('a'.repeat(2000));
  });

  it('keeps the text when the backend refuses it, and reports why', async () => {
    const { friendId, user } = await openDiary();
    // The page does not learn of this deletion, so the composer stays usable and the refusal comes
    // from the save itself.
    await app.client.friendDelete.mutate({ id: friendId });

    await user.type(composer(), 'Too late');
    await user.click(screen.getByRole('button', { name: 'Send entry' }));

    await waitFor(() => {
      expect(log.reports.map(messageOf)).toEqual(['Friend not found.']);
    });
    expect(composer()).toHaveValue('Too late');
    // Being enabled again needs both the kept text and a save that is no longer pending.
    expect(screen.getByRole('button', { name: 'Send entry' })).toBeEnabled();
  });
});

describe('writing an entry while the backend is stopped', () => {
  afterEach(() => {
    backend.thaw();
  });

  it.each([
    ['typed after it', '{Enter}Cake.', 'Cake.'],
    ['typed in its place', '{Control>}a{/Control}Cake.', 'Cake.'],
  ])('keeps the text %s while the send was pending', async (_label, typing, kept) => {
    const { user } = await openDiary();
    await user.type(composer(), 'Tea.');
    backend.freeze();
    await user.click(screen.getByRole('button', { name: 'Send entry' }));
    await user.type(composer(), typing);
    backend.thaw();

    await waitFor(() => {
      expect(shownTexts()).toEqual(['Tea.']);
    });
    expect(composer()).toHaveValue(kept);
  });

  it('stores an entry once that was sent, failed for want of an answer and sent again', async () => {
    app = await startDiaryTestApp(backend, { queryMs: 30_000, mutationMs: 1_000, msPerMegabyte: 0 });
    const { friendId, user } = await openDiary();
    await user.type(composer(), 'Tea.');
    backend.freeze();
    for (const attempt of [1, 2]) {
      await user.click(screen.getByRole('button', { name: 'Send entry' }));
      await waitFor(() => {
        expect(log.reports.map(messageOf)).toEqual(Array(attempt).fill(NO_ANSWER_MESSAGE));
      });
    }
    backend.thaw();
    // Once more, with the backend back: each send has reached it by now.
    await user.click(screen.getByRole('button', { name: 'Send entry' }));

    await waitFor(() => {
      expect(composer()).toHaveValue('');
    });
    expect((await app.entriesOf(friendId)).map((entry) => entry.text)).toEqual(['Tea.']);
  });
});

describe('a selected entry', () => {
  const select = async (user: ReturnType<typeof userEvent.setup>, text: string) => {
    // getByText collapses white space before it matches, so an entry with line breaks is looked up
    // with blanks in their place. The match is the text span; the toggle is the button around it.
    const bubble = screen.getByText(text).closest('button');
    if (!bubble) throw new Error(`No bubble holds "${text}".`);
    await user.click(bubble);
    return bubble;
  };

  it('is a toggle: a second tap clears the selection and the actions go away', async () => {
    const { user } = await openDiary(['Coffee', 'Walk']);

    const bubble = await select(user, 'Coffee');
    expect(bubble).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Edit' })).toBeInTheDocument();

    await user.click(bubble);
    expect(bubble).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  });

  it('is edited in the composer and saved in place', async () => {
    const { friendId, user } = await openDiary(['Coffee', 'Walk']);
    await select(user, 'Coffee');

    await user.click(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.getByText('Editing diary entry')).toBeInTheDocument();
    expect(composer()).toHaveValue('Coffee');
    // Typing goes on at the end of the loaded text, and the trailing blank is trimmed on saving.
    await user.type(composer(), ' and cake ');
    // The send button carries this name while an edit runs and goes back to "Send entry"
    // afterwards.
    await user.click(screen.getByRole('button', { name: 'Save edited entry' }));

    await waitFor(() => {
      expect(shownTexts()).toEqual(['Coffee and cake', 'Walk']);
    });
    expect(composer()).toHaveValue('');
    expect(screen.queryByText('Editing diary entry')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send entry' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { pressed: true })).toBeNull();
    // Still the older of the two: an edit does not move the entry to the newest place.
    expect((await app.entriesOf(friendId)).map((entry) => entry.text)).toEqual(['Walk', 'Coffee and cake']);
  });

  it('stays selected when its edit is cancelled, and the composer is emptied', async () => {
    const { user } = await openDiary(['Coffee']);
    const bubble = await select(user, 'Coffee');
    await user.click(screen.getByRole('button', { name: 'Edit' }));

    await user.click(screen.getByRole('button', { name: 'Cancel' }));

    expect(composer()).toHaveValue('');
    expect(screen.queryByText('Editing diary entry')).toBeNull();
    // Cancelling ends the edit but not the selection, so the actions come back for the same entry.
    expect(bubble).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Edit' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Send entry' })).toBeDisabled();
  });

  it('is copied exactly, and the selection cleared', async () => {
    const { user } = await openDiary(['Coffee at noon.\nThen a walk.']);
    await select(user, 'Coffee at noon. Then a walk.');

    await user.click(screen.getByRole('button', { name: 'Copy' }));

    await waitFor(() => {
      // The line break has to reach the clipboard, although the lookup above used a blank.
      expect(app.device.clipboard.text).toBe('Coffee at noon.\nThen a walk.');
    });
    // The selection is cleared after the clipboard write resolves, so the text can be there before
    // the bar is gone.
    await waitFor(() => {
      expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
    });
  });

  it('stays selected when the clipboard refuses it, and the failure is reported', async () => {
    const { user } = await openDiary(['Coffee']);
    await select(user, 'Coffee');
    app.device.clipboard.failNext(new Error('The clipboard is busy.'));

    await user.click(screen.getByRole('button', { name: 'Copy' }));

    await waitFor(() => {
      expect(log.reports.map(messageOf)).toEqual(['The clipboard is busy.']);
    });
    // Nothing was written, and the action bar stays so the copy can be repeated.
    expect(app.device.clipboard.text).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Copy' })).toBeInTheDocument();
  });

  it('is deleted once the dialog is confirmed, which closes it at once', async () => {
    const { friendId, user } = await openDiary(['Coffee', 'Walk']);
    await select(user, 'Coffee');

    await user.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Delete entry?' });
    expect(dialog).toHaveTextContent('This diary entry will be permanently deleted. This cannot be undone.');
    // Looked up inside the dialog, because the action bar has a button of the same name.
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));

    // Checked without waiting: the dialog closes with the click, before the deletion is known to
    // have succeeded.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await waitFor(() => {
      expect(shownTexts()).toEqual(['Walk']);
    });
    expect((await app.entriesOf(friendId)).map((entry) => entry.text)).toEqual(['Walk']);
  });

  it('is kept when the dialog is cancelled', async () => {
    const { friendId, user } = await openDiary(['Coffee']);
    await select(user, 'Coffee');

    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await user.click(
      within(screen.getByRole('alertdialog', { name: 'Delete entry?' })).getByRole('button', {
        name: 'Cancel',
      }),
    );

    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(shownTexts()).toEqual(['Coffee']);
    // Asks the backend as well, since the bubble on screen alone would not show that no deletion
    // was sent.
    expect(await app.entriesOf(friendId)).toHaveLength(1);
  });
});
