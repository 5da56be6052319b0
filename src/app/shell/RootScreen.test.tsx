// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { readHistory } from '../../../devserver/testing/backendTestClient';
import { openReadModelDatabase, type SqliteClient } from '../../core/readmodel/openReadModelDatabase';
import { createWasmSqliteTestPlugin } from '../../platform/sqlite/testing/wasmSqliteTestPlugin';
import type { AppServices } from '../common/appContext/appServices';
import { AppServicesProvider } from '../common/appContext/AppServicesProvider';
import { AppFallback } from './AppErrorBoundary';
import {
  renderApp,
  shellServices as servicesOver,
  shellTestBed,
  type ShellParts,
} from './testing/shellTestKit';

/**
 * The backend and services come from this shared bed, so friends added in one test may still be in
 * the history another test reads.
 */
const bed = shellTestBed();
const shellServices = (parts?: ShellParts) => servicesOver(bed.backend, parts);

describe('the data system while signed in', () => {
  it('in api mode keeps the cache current: a new friend marks the cached friend list', async () => {
    const services = await shellServices();
    const { queryClient, remoteQueries } = services.appContext;
    const friendList = remoteQueries.friendList.queryOptions();
    // Filling the cache first gives the list a query state; without one there would be nothing to
    // mark as invalidated.
    await queryClient.query(friendList);
    // The map tab reads nothing, so the cached list has no observer and stays marked once invalidated.
    await renderApp(services, ['/map']);
    await screen.findByRole('navigation', { name: 'Tabs' });

    // The live subscription hears only what happens once it is open, which the app does not
    // announce: friends are added until one of them is heard.
    await waitFor(
      async () => {
        // The check runs right after the call returns, so news that arrives a moment later is
        // caught by the next attempt, which adds yet another Ben.
        await services.remoteClient.friendCreate.mutate({ name: 'Ben' });
        expect(queryClient.getQueryState(friendList.queryKey)?.isInvalidated).toBe(true);
      },
      { timeout: 10_000, interval: 100 },
    );
  });

  it('in sqlite mode projects into the read model, and after a replacement into the new one only', async () => {
    // Each call makes its own plugin and opens its own database, so the replacement below shares
    // no checkpoint with the first read model.
    const openReadModel = () => openReadModelDatabase(createWasmSqliteTestPlugin(), { initWebStore: true });
    const services = await shellServices({ isSqliteWeb: true, openReadModel });
    await renderApp(services, ['/friends'], { strict: true });
    await screen.findByRole('navigation', { name: 'Tabs' });
    const first = await requireClient(services);
    // The whole history first: a position seen half-way would still move on.
    const history = await readHistory(services.remoteClient);
    // An empty history counts as position 0.
    const firstPosition = history.at(-1)?.globalPosition ?? 0n;
    // The wait is for a strictly greater checkpoint, hence the minus one: with a last position of
    // 12 it waits for more than 11, which 12 itself satisfies.
    await checkpointOnceAbove(first, firstPosition - 1n);

    const second = openReadModel();
    // The promise is handed over unawaited; replacing the client is what makes the shell stop the
    // old data system and start a new one.
    services.appContext.sqliteClient.set(second);
    // Cleo is added only once the new read model has projected something, so her event arrives
    // while the new data system is at work.
    await checkpointOnceAbove(await second, 0n);
    await services.remoteClient.friendCreate.mutate({ name: 'Cleo' });

    // Anything above the old last position was written after the history was read, so passing it
    // shows that the new read model took in a later event.
    await checkpointOnceAbove(await second, firstPosition);
    // Checked only after the new read model has moved on: an old projection still running could
    // have advanced this checkpoint as well.
    expect(await checkpoint(first)).toBe(firstPosition);
    await screen.findByRole('navigation', { name: 'Tabs' });
  });
});

/**
 * Gives the client that is set at the moment of the call; a later replacement does not change it.
 * When none is set, the promise rejects.
 */
async function requireClient(services: AppServices): Promise<SqliteClient> {
  const client = services.appContext.sqliteClient.get();
  if (!client) throw new Error('The read model was not opened.');
  return client;
}

async function checkpoint(client: SqliteClient): Promise<bigint> {
  // No row, or a null position, reads as 0, meaning nothing projected yet. The driver may give a
  // number or a bigint, and both become a bigint so that comparisons are exact.
  const { values = [] } = await client.db.query('SELECT lastGlobalPosition FROM ProjectionCheckpoint');
  const position = values[0]?.lastGlobalPosition;
  return position === undefined || position === null ? 0n : BigInt(position as number | bigint);
}

/** Waits until the read model has projected past `position`, and gives its checkpoint then. */
async function checkpointOnceAbove(client: SqliteClient, position: bigint): Promise<bigint> {
  // Kept outside the callback so that the value which passed the check is returned, not one from a
  // second query.
  let reached = 0n;
  await waitFor(
    async () => {
      reached = await checkpoint(client);
      expect(reached).toBeGreaterThan(position);
    },
    { timeout: 10_000 },
  );
  return reached;
}

describe('failures', () => {
  it('a session that cannot be loaded shows its message on the error screen', async () => {
    const message =
      'Could not load app configuration and no cached version is available. Please connect to the internet and try again.';
    await renderApp(await shellServices({ sessionLoad: Promise.reject(new Error(message)) }), ['/friends']);

    // More than one element may carry the alert role, so the first is taken rather than asking for
    // a single match.
    expect((await screen.findAllByRole('alert'))[0]).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('a read model that cannot be opened still shows the error screen, with the database repair', async () => {
    const services = await shellServices({
      isSqliteWeb: true,
      // A function, unlike the session's ready-made promise: the rejection arises only when the
      // read model is opened.
      openReadModel: () => Promise.reject(new Error('The browser store is locked')),
    });
    await renderApp(services, ['/friends']);

    expect((await screen.findAllByRole('alert'))[0]).toHaveTextContent('The browser store is locked');
    // The region is drawn around the lazily loaded card, so it is there at once, even while the
    // card's code still loads.
    expect(screen.getByRole('region', { name: 'Database repair' })).toBeInTheDocument();
  });

  it('the app-wide fallback runs a failed query again on "Try again"', async () => {
    const services = await shellServices();
    const { queryClient, remoteQueries } = services.appContext;
    // A random id belongs to no friend, so each fetch fails, the repeated one too.
    const missing = remoteQueries.friend.queryOptions({ id: crypto.randomUUID() });
    let fetches = 0;
    // Subscribed before rendering so that the first fetch is counted. The cache's own retries
    // within a fetch are reported as other actions and do not add to the count.
    queryClient.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.action.type === 'fetch') fetches += 1;
    });
    function MissingFriend() {
      useQuery(missing);
      return null;
    }
    render(
      <AppServicesProvider services={services}>
        <QueryClientProvider client={queryClient}>
          <AppFallback>
            <MissingFriend />
          </AppFallback>
        </QueryClientProvider>
      </AppServicesProvider>,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));

    await waitFor(() => {
      // One fetch from mounting and one from the press. Without the press taking effect the count
      // would stay at 1.
      expect(fetches).toBe(2);
    });
    // The repeated fetch fails as well, so the fallback has to come back instead of leaving an
    // empty page.
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });
});
