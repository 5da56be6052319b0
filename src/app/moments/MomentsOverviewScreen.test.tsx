// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, vi } from 'vitest';
import { testWithBackend } from '../../../devserver/testing/backendFixture';
import { shortDate } from '../common/dateForms';
import { holdRequests } from './testing/heldRequests';
import { startMomentsTestApp, type MomentsTestApp } from './testing/momentsTestApp';
import { renderMomentsAt } from './testing/MomentsTestRouter';

let app: MomentsTestApp;

const it = testWithBackend({ ownProcess: {} });
it.beforeEach(async ({ backend }) => {
  app = await startMomentsTestApp(backend);
});
// Restores spied functions after each test, so that a replacement made during one does not reach
// the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The Date constructor carries surplus days into later months and years: 45 days from 20 December
 * is 3 February. Counting calendar days instead of adding multiples of 24 hours keeps the result
 * at local midnight across a clock change.
 */
const localDay = (days: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
};

const section = (caption: string) => screen.getByRole('region', { name: caption });
/**
 * Throws when the section or its links are absent, so an expected list of titles also proves that
 * the caption is there.
 */
const rowTitles = (caption: string) =>
  within(section(caption))
    .getAllByRole('link')
    .map((row) => row.querySelector('[data-slot="item-row-content"] span')?.textContent);
/**
 * The space after the label makes the match end at a word boundary; the rest of the link's name,
 * with friend and date, is left open.
 */
const row = (label: string) => screen.getByRole('link', { name: new RegExp(`^${label} `) });

async function openOverview() {
  await renderMomentsAt(app, '/moments');
  // The list placeholder and the row spinners share this role and name, so the wait covers both
  // stages. With several on screen queryByRole throws, which waitFor treats as one more reason to
  // try again.
  await waitFor(() => {
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
  });
}

describe('the moments tab', () => {
  it('while the list loads shows two groups of three and four placeholder rows', async () => {
    // The hold has to be in place before the render, or the list request could be answered before
    // the placeholder is examined.
    const held = holdRequests('momentList');
    await renderMomentsAt(app, '/moments');
    await held.sent;

    const placeholder = screen.getByRole('status', { name: 'Loading' });
    expect(
      [...placeholder.children].map((group) => group.querySelectorAll('[data-slot="skeleton-row"]').length),
    ).toEqual([3, 4]);
    // Letting the request finish and waiting for its result shows that the placeholder gives way
    // to the real screen, and leaves no held request behind.
    held.release();
    await screen.findByRole('heading', { name: 'No moments yet' });
  });

  it('without moments shows the empty panel and no caption', async () => {
    await openOverview();

    expect(screen.getByRole('heading', { name: 'No moments yet' })).toBeInTheDocument();
    expect(screen.getByText('Add moments to friends to track important dates.')).toBeInTheDocument();
    // Each group is a captioned region, so the absence of any region rules out both captions at
    // once.
    expect(screen.queryByRole('region')).toBeNull();
  });

  it("lists every friend's moments, upcoming nearest first and history latest first, with name, date and wording", async () => {
    const ada = await app.addFriend('Ada');
    const ben = await app.addFriend('Ben');
    // The offsets interleave the two friends, so the expected order cannot come from listing one
    // friend after the other: 0 (Ben) and 45 (Ada) ahead, then -1 (Ada) and -400 (Ben) back.
    await app.addMoments(ada, [
      { label: 'Ada later', date: localDay(45) },
      { label: 'Ada yesterday', date: localDay(-1) },
    ]);
    await app.addMoments(ben, [
      { label: 'Ben today', date: localDay(0) },
      { label: 'Ben long ago', date: localDay(-400) },
    ]);
    await openOverview();

    expect(rowTitles('Upcoming')).toEqual(['Ben today', 'Ada later']);
    expect(rowTitles('History')).toEqual(['Ada yesterday', 'Ben long ago']);
    expect(row('Ben today')).toHaveTextContent(`Ben · ${shortDate(localDay(0))}`);
    // Only a near upcoming day gets the primary colour: 0 days has it, while 45 days ahead and 1
    // day back are muted. The title follows another rule and is muted only when the day is past.
    expect(within(row('Ben today')).getByText('Today')).toHaveClass('text-primary');
    expect(within(row('Ada later')).getByText('In 1 month')).toHaveClass('text-muted-foreground');
    expect(within(row('Ada yesterday')).getByText('Yesterday')).toHaveClass('text-muted-foreground');
    expect(within(row('Ada yesterday')).getByText('Ada yesterday')).toHaveClass('text-muted-foreground');
    expect(within(row('Ben today')).getByText('Ben today')).not.toHaveClass('text-muted-foreground');
    // 400 days back is worded in whole years, as 45 days ahead is worded in whole months.
    expect(within(row('Ben long ago')).getByText('1 year ago')).toBeInTheDocument();
  });

  it('shows only the history caption when every moment is past', async () => {
    const ada = await app.addFriend('Ada');
    await app.addMoments(ada, [{ label: 'Met', date: localDay(-3) }]);
    await openOverview();

    // queryByRole gives null for an absent region, where the `section` helper would throw.
    expect(screen.queryByRole('region', { name: 'Upcoming' })).toBeNull();
    expect(rowTitles('History')).toEqual(['Met']);
  });

  it('opens the friend of a tapped row', async () => {
    const ada = await app.addFriend('Ada');
    await app.addMoments(ada, [{ label: 'Birthday', date: localDay(3) }]);
    // Rendered directly instead of through openOverview, because the router is needed to read the
    // path after the click.
    const router = await renderMomentsAt(app, '/moments');
    const user = userEvent.setup();

    await user.click(await screen.findByRole('link', { name: /^Birthday / }));

    // The row leads to the friend's own page, not to the moments page one level below it.
    expect(router.state.location.pathname).toBe(`/friends/${ada}`);
    expect(await screen.findByRole('heading', { name: `Friend page ${ada}` })).toBeInTheDocument();
  });
});

describe('the friend of an overview row', () => {
  it('comes from the cached friend list without a request', async () => {
    const ada = await app.addFriend('Ada');
    await app.addMoments(ada, [
      { label: 'One', date: localDay(1) },
      { label: 'Two', date: localDay(2) },
    ]);
    const { queryClient, remoteQueries } = app.services.appContext;
    // Fills the friend list cache before counting starts, so the rows can take the name from it
    // and any single-friend request counted afterwards is one they caused.
    await queryClient.query(remoteQueries.friendList.queryOptions());
    const fetches = app.countFriendFetches();

    await openOverview();

    expect(rowTitles('Upcoming')).toEqual(['One', 'Two']);
    expect(row('One')).toHaveTextContent('Ada ·');
    expect(fetches.count).toBe(0);
  });

  it('is read once per distinct friend otherwise, with a spinner in place of its rows meanwhile', async () => {
    const ada = await app.addFriend('Ada');
    const ben = await app.addFriend('Ben');
    await app.addMoments(ada, [
      { label: 'Ada one', date: localDay(1) },
      { label: 'Ada two', date: localDay(2) },
    ]);
    await app.addMoments(ben, [{ label: 'Ben one', date: localDay(3) }]);
    // The counter and the hold are both set up before the render, so the first friend request is
    // neither missed nor answered early.
    const fetches = app.countFriendFetches();
    const held = holdRequests('friend');

    await renderMomentsAt(app, '/moments');
    await held.sent;
    await waitFor(() => {
      // Three rows wait although only two friends are being read: each moment has its own spinner,
      // and Ada's two share one request.
      expect(screen.getAllByRole('status', { name: 'Loading' })).toHaveLength(3);
    });
    // The labels are already known at this point, but no row is drawn as a link until its friend
    // has arrived.
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    held.release();

    await waitFor(() => {
      expect(rowTitles('Upcoming')).toEqual(['Ada one', 'Ada two', 'Ben one']);
    });
    expect(row('Ben one')).toHaveTextContent('Ben ·');
    // One request for Ada and one for Ben; a request per row would give 3.
    expect(fetches.count).toBe(2);
  });

  it('leaves the row out when the friend is gone', async () => {
    const ada = await app.addFriend('Ada');
    const gone = await app.addFriend('Gone');
    await app.addMoments(ada, [{ label: 'Kept', date: localDay(1) }]);
    await app.addMoments(gone, [{ label: 'Orphan', date: localDay(2) }]);
    const { queryClient, remoteQueries } = app.services.appContext;
    // The list as it was read before the friend was deleted elsewhere, and not read again yet.
    const listKey = remoteQueries.momentList.queryKey({});
    // Set before the list is read, so that the cached list counts as fresh and opening the screen
    // does not replace it with one read after the deletion.
    queryClient.setQueryDefaults(listKey, { staleTime: Infinity });
    await queryClient.query(remoteQueries.momentList.queryOptions({}));
    // Deletes through the client directly, after the list has been cached, so the list still holds
    // the moment of a friend who no longer exists.
    await app.client.friendDelete.mutate({ id: gone });

    await openOverview();

    await waitFor(() => {
      expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
    });
    expect(rowTitles('Upcoming')).toEqual(['Kept']);
    expect(screen.queryByText('Orphan')).toBeNull();
    // A friend who is gone is an expected outcome for a row, so it must not surface as an error
    // message.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
