// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthSession } from '../session/authSession';
import { startBackendProcessForTest, type BackendProcess } from '../session/testing/devBackendProcess';
import { captureLog, messageOf, type CapturedLog } from '../session/testing/logCapture';
import { editStoredUser, signedInSession, testPlatform } from '../session/testing/sessionTestKit';
import { UNAUTHORIZED_MESSAGE } from './backendContract';
import { createQueryClient } from './queryClientDefaults';
import { createRemoteClient } from './remoteClient';
import { createRemoteQueries, type RemoteQueries } from './remoteQueries';

let backend: BackendProcess;
let log: CapturedLog;

beforeAll(async () => {
  backend = await startBackendProcessForTest();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.restore();
});

/** Stands in for the app's error screen: shows what a screen threw while drawing. */
class ShowsFailure extends Component<{ children: ReactNode }, { failure?: Error }> {
  override state: { failure?: Error } = {};

  static getDerivedStateFromError(failure: Error) {
    return { failure };
  }

  override render() {
    return this.state.failure ? <p role="alert">{this.state.failure.message}</p> : this.props.children;
  }
}

function FriendCount({ remote }: { remote: RemoteQueries }) {
  const friends = useQuery(remote.friendList.queryOptions());
  return <p>{friends.data ? `${friends.data.length} friends` : 'Loading friends'}</p>;
}

/** Draws the count and gives what the error boundary caught while drawing. */
function showFriendCount(session: AuthSession): unknown[] {
  const client = createRemoteClient({
    apiUrl: backend.apiUrl,
    getAccessToken: () => session.getFreshToken(),
    session: Promise.resolve(session),
  });
  const queryClient = createQueryClient();
  const caught: unknown[] = [];
  render(
    <QueryClientProvider client={queryClient}>
      <ShowsFailure>
        <FriendCount remote={createRemoteQueries(client, queryClient)} />
      </ShowsFailure>
    </QueryClientProvider>,
    { onCaughtError: (error) => caught.push(error) },
  );
  return caught;
}

describe('a query on screen', () => {
  it('shows its result when the backend accepts the token', async () => {
    const { session } = await signedInSession(backend.config, testPlatform(backend.origin));

    showFriendCount(session);

    expect(await screen.findByText('0 friends')).toBeInTheDocument();
  });

  it('answered with 401 signs the user out, and the screen still sees the failure', async () => {
    const platform = testPlatform(backend.origin);
    await signedInSession(backend.config, platform);
    await editStoredUser(platform, (user) => {
      user.access_token = 'an-access-token-the-backend-rejects';
    });
    const session = await AuthSession.create(backend.config, platform);

    const caught = showFriendCount(session);

    expect(await screen.findByRole('alert')).toHaveTextContent(UNAUTHORIZED_MESSAGE);
    expect(caught).toEqual([
      expect.objectContaining({ data: expect.objectContaining({ httpStatus: 401 }) as unknown }),
    ]);
    expect(session.getUser()).toBeNull();
    // Once: a failed query is not tried again.
    expect(log.reports.map(messageOf)).toEqual(['Unauthorized on query:friendList']);
  });
});
