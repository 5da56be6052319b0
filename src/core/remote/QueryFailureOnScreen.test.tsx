// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect } from 'vitest';
import { AuthSession } from '../session/authSession';
import { messageOf } from '../session/testing/logCapture';
import type { TestBackend } from '../../../devserver/testing/testBackend';
import { testAppWithBackend } from '../../../devserver/testing/backendFixture';
import { editStoredUser, signedInSession, testPlatform } from '../session/testing/sessionTestKit';
import { MemoryNetworkStatus } from '../../platform/memory/memoryNetworkStatus';
import { UNAUTHORIZED_MESSAGE } from './backendContract';
import { OFFLINE_MESSAGE } from './connectionFailureLink';
import { createQueryClient } from './queryClientDefaults';
import { createRemoteClient } from './remoteClient';
import { createRemoteQueries, type RemoteQueries } from './remoteQueries';

/** The cache and client of the count drawn last. */
let shown: {
  queryClient: ReturnType<typeof createQueryClient>;
  client: ReturnType<typeof createRemoteClient>;
};

/**
 * Takes the place of Vitest's own `it`, and hands each test the `backend` and `log` it
 * destructures.
 */
const it = testAppWithBackend({ ownProcess: {} });

/** Stands in for the app's error screen: shows what a screen threw while drawing. */
class ShowsFailure extends Component<{ children: ReactNode }, { failure?: Error }> {
  override state: { failure?: Error } = {};

  /**
   * React calls this when a child throws while drawing; the returned state makes the next render
   * show the alert.
   */
  static getDerivedStateFromError(failure: Error) {
    return { failure };
  }

  override render() {
    return this.state.failure ? <p role="alert">{this.state.failure.message}</p> : this.props.children;
  }
}

function FriendCount({ remote }: { remote: RemoteQueries }) {
  // The component never looks at the query's error, so a failure reaches the boundary only if
  // `useQuery` throws it during drawing.
  const friends = useQuery(remote.friendList.queryOptions());
  return <p>{friends.data ? `${friends.data.length} friends` : 'Loading friends'}</p>;
}

/** Draws the count and gives what the error boundary caught while drawing. */
function showFriendCount(
  backend: TestBackend,
  session: AuthSession,
  network = new MemoryNetworkStatus(),
): unknown[] {
  const client = createRemoteClient({
    apiUrl: backend.apiUrl,
    // Asks the session at each call instead of capturing one token, so a renewed token is picked
    // up.
    getAccessToken: () => session.getFreshToken(),
    session: Promise.resolve(session),
    connection: network,
  });
  // A new cache for each drawing keeps one test's friend list from answering another's query.
  const queryClient = createQueryClient();
  shown = { queryClient, client };
  const caught: unknown[] = [];
  render(
    <QueryClientProvider client={queryClient}>
      <ShowsFailure>
        <FriendCount remote={createRemoteQueries(client, queryClient)} />
      </ShowsFailure>
    </QueryClientProvider>,
    { onCaughtError: (error) => caught.push(error) },
  );
  // Returned while the first read is still pending, so the array is empty here and fills later;
  // look at it only after awaiting what the screen shows.
  return caught;
}

describe('a query on screen', () => {
  it('shows its result when the backend accepts the token', async ({ backend }) => {
    const { session } = await signedInSession(backend.config, testPlatform(backend.origin));

    showFriendCount(backend, session);

    expect(await screen.findByText('0 friends')).toBeInTheDocument();
  });

  it('answered with 401 signs the user out, and the screen still sees the failure', async ({
    backend,
    log,
  }) => {
    const platform = testPlatform(backend.origin);
    // Run only to put a signed-in user into the platform's storage; the session it gives is not
    // used.
    await signedInSession(backend.config, platform);
    await editStoredUser(platform, (user) => {
      user.access_token = 'an-access-token-the-backend-rejects';
    });
    // Must come after the edit: this session starts from the stored user and so sends the token
    // that the backend refuses.
    const session = await AuthSession.create(backend.config, platform);

    const caught = showFriendCount(backend, session);

    expect(await screen.findByRole('alert')).toHaveTextContent(UNAUTHORIZED_MESSAGE);
    // The array has to match as a whole, so exactly one error may reach the boundary, and it must
    // carry status 401.
    expect(caught).toEqual([
      expect.objectContaining({ data: expect.objectContaining({ httpStatus: 401 }) as unknown }),
    ]);
    expect(session.getUser()).toBeNull();
    // Once: a failed query is not tried again.
    expect(log.reports.map(messageOf)).toEqual(['Unauthorized on query:friendList']);
  });
});

describe('a query on screen with the device offline', () => {
  it('goes to the error screen with the offline message when it has nothing to show yet', async ({
    backend,
  }) => {
    const { session } = await signedInSession(backend.config, testPlatform(backend.origin));
    const network = new MemoryNetworkStatus();
    // Offline before the first drawing, so the query fails with no earlier result to fall back on.
    network.goOffline();

    showFriendCount(backend, session, network);

    expect(await screen.findByRole('alert')).toHaveTextContent(OFFLINE_MESSAGE);
  });

  it('keeps the result it shows when reading it again fails, and reads again once back online', async ({
    backend,
  }) => {
    const { session } = await signedInSession(backend.config, testPlatform(backend.origin));
    const network = new MemoryNetworkStatus();
    const caught = showFriendCount(backend, session, network);
    // The first result has to be in the cache before the network goes, or this would repeat the
    // case above.
    await screen.findByText('0 friends');

    network.goOffline();
    // `refetchQueries` resolves even when a read fails, so the failure does not reject here; `act`
    // lets React apply the resulting updates before the checks.
    await act(() => shown.queryClient.refetchQueries());

    expect(screen.getByText('0 friends')).toBeInTheDocument();
    // Still empty after the failed read: with data to show, the error stays in the query and does
    // not replace the screen.
    expect(caught).toEqual([]);
    network.goOnline();
    // Adding a friend makes the new answer differ from the kept one: the count can go from 0 to 1
    // only by reading the backend again.
    await shown.client.friendCreate.mutate({ name: 'Ola' });
    await act(() => shown.queryClient.refetchQueries());
    expect(await screen.findByText('1 friends')).toBeInTheDocument();
  });
});
