// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect } from 'vitest';
import { testWithBackend } from '../../../devserver/testing/backendFixture';
import { captureLog, type CapturedLog } from '../../core/session/testing/logCapture';
import { startDiaryTestApp, type DiaryTestApp } from './testing/diaryTestApp';
import { renderDiaryAt } from './testing/DiaryTestRouter';

let log: CapturedLog;
let app: DiaryTestApp;

const it = testWithBackend({ ownProcess: {} });
// The log is captured before the app starts, so that whatever is reported during the start lands
// in it too.
it.beforeEach(async ({ backend }) => {
  log = captureLog();
  app = await startDiaryTestApp(backend);
});
afterEach(() => {
  log.restore();
});

/** The ids of the friends whose single result was fetched, in order. */
function recordFriendReads(): string[] {
  const reads: string[] = [];
  // Counts from the moment of the call: fetches that began before the subscription are not in the
  // list.
  app.services.appContext.queryClient.getQueryCache().subscribe((event) => {
    // A "fetch" action marks the start of a read, so a read that later fails is counted as well.
    if (event.type !== 'updated' || event.action.type !== 'fetch') return;
    // The key holds the path segments first and the input second; the cast relies on that order.
    const [path, params] = event.query.queryKey as [string[], { input?: { id?: string } }];
    if (path.join('.') === 'friend' && params.input?.id !== undefined) reads.push(params.input.id);
  });
  return reads;
}

describe('the diary feed', () => {
  it('shows placeholder cards until its first page arrives, then invites a first entry', async () => {
    await renderDiaryAt(app, '/diary');

    // The render resolves while the first page is still outstanding, which is what lets the
    // placeholders be seen here.
    const placeholder = screen.getByRole('status', { name: 'Loading' });
    expect(placeholder.querySelectorAll('[data-slot="skeleton-card"]')).toHaveLength(6);

    expect(await screen.findByText('No diary entries yet')).toBeInTheDocument();
    expect(screen.getByText("Write your first entry from a friend's page.")).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
  });

  it("names each entry's friend, from the cached friend list or else from the backend", async () => {
    const { appContext } = app.services;
    const ada = await app.addFriend('Ada');
    await app.writeEntries(ada, ['Tea with Ada']);
    // Fills the friend list cache while Ada is the latest friend. Ben is added afterwards, so the
    // cached list lacks him and his name has to be fetched.
    await appContext.queryClient.query(appContext.remoteQueries.friendList.queryOptions());
    const ben = await app.addFriend('Ben');
    await app.writeEntries(ben, ['Bike ride with Ben']);
    const friendReads = recordFriendReads();

    await renderDiaryAt(app, '/diary');

    const adaEntry = await screen.findByRole('link', { name: /Tea with Ada/ });
    // The name and the text sit in adjacent spans, so their text content runs together without a
    // space.
    expect(adaEntry).toHaveTextContent(/^AdaTea with Ada/);
    const benEntry = screen.getByRole('link', { name: /Bike ride with Ben/ });
    await waitFor(() => {
      expect(benEntry).toHaveTextContent(/^BenBike ride with Ben/);
    });
    // One read for Ben and none for Ada, whose name came from the cached list.
    expect(friendReads).toEqual([ben]);
    expect(screen.getByText('No more entries')).toBeInTheDocument();
  });

  it("opens the friend's diary from an entry", async () => {
    const cleo = await app.addFriend('Cleo');
    await app.writeEntries(cleo, ['Museum with Cleo']);
    const router = await renderDiaryAt(app, '/diary');

    await userEvent.click(await screen.findByRole('link', { name: /Museum with Cleo/ }));

    await waitFor(() => {
      // The bubble links to the friend's page without "/diary"; the routes have to lead on from
      // there to the diary.
      expect(router.state.location.pathname).toBe(`/friends/${cleo}/diary`);
    });
    expect(await screen.findByRole('button', { name: /^Select diary entry:/ })).toHaveTextContent(
      'Museum with Cleo',
    );
  });
});
