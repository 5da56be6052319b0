/*
 * Runs `createAppContext` on a WebAssembly SQLite plug-in, with hand-made sessions and no network.
 * `contextParts` supplies fresh parts for each test, which overrides the opener or the session
 * where its case needs that. The tests follow the path from the choice of mode, through the client
 * promise held in `sqliteClient`, to the data system built over it. The last group follows the
 * other path, from a session listener to the query cache.
 */
import { describe, expect, it, vi } from 'vitest';
import { openReadModelDatabase } from '../readmodel/openReadModelDatabase';
import { createQueryClient } from '../remote/queryClientDefaults';
import { createRemoteClient } from '../remote/remoteClient';
import { createRemoteQueries } from '../remote/remoteQueries';
import type { AuthSession } from '../session/authSession';
import { createWasmSqliteTestPlugin } from '../../platform/sqlite/testing/wasmSqliteTestPlugin';
import { chooseDataSystemMode, createAppContext } from './appContext';

function contextParts(isNative: boolean, isSqliteWeb: boolean) {
  // Nobody signs in or out here.
  const session = Promise.resolve({
    getUser: () => null,
    subscribe: () => () => undefined,
    beforeSignOut: () => () => undefined,
  } as unknown as AuthSession);
  // Nothing here reaches the network: no query runs and no data system is started.
  const remoteClient = createRemoteClient({
    apiUrl: 'http://127.0.0.1:9/api',
    getAccessToken: () => Promise.reject(new Error('no token in this test')),
    session,
  });
  const queryClient = createQueryClient();
  // Takes the place of the default opener, so the context never imports the platform's SQLite
  // start-up. As a spy it also shows whether and how often a database was opened.
  const openReadModel = vi.fn(() =>
    openReadModelDatabase(createWasmSqliteTestPlugin(), { initWebStore: true }),
  );
  return {
    apiUrl: 'http://127.0.0.1:9/api',
    isNative,
    isSqliteWeb,
    remoteClient,
    queryClient,
    remoteQueries: createRemoteQueries(remoteClient, queryClient),
    session,
    openReadModel,
  };
}

describe('choosing the data system', () => {
  it.each([
    [false, false, 'api'],
    [false, true, 'sqlite'],
    [true, false, 'sqlite'],
    [true, true, 'sqlite'],
  ] as const)('native %s with SQLite-in-browser %s gives %s', (isNative, isSqliteWeb, mode) => {
    expect(chooseDataSystemMode(isNative, isSqliteWeb)).toBe(mode);
  });

  it('never opens a database in api mode, and offers no history progress', async () => {
    const parts = contextParts(false, false);
    const context = createAppContext(parts);
    const system = await context.dataSystem();
    expect(system.mode).toBe('api');
    expect(system.queryOptions).toBe(context.remoteQueries);
    expect(parts.openReadModel).not.toHaveBeenCalled();
    // The cell is filled on the first `dataSystem()` call in sqlite mode; the api branch returns
    // before touching it.
    expect(context.sqliteClient.get()).toBeUndefined();
    expect(context.isProjectingHistory.get()).toBe(false);
  });
});

describe('the sqlite data system', () => {
  it('is built once over one opened database, and again when the database is replaced', async () => {
    const parts = contextParts(false, true);
    const context = createAppContext(parts);
    const replaced = vi.fn();
    // Subscribed before the first load, so the listener hears the cell being filled (1) as well as
    // the replacement below (2), which gives the two calls expected later.
    context.subscribeDataSystem(replaced);

    const first = await context.dataSystem();
    expect(first.mode).toBe('sqlite');
    // The built system is kept beside the client promise it came from, and the same promise in the
    // cell gives the same system.
    expect(await context.dataSystem()).toBe(first);
    expect(parts.openReadModel).toHaveBeenCalledOnce();

    // The cell takes the promise itself, not yet settled. Its identity differs from the one the
    // first system was built over, and that alone makes the next `dataSystem()` build again.
    context.sqliteClient.set(openReadModelDatabase(createWasmSqliteTestPlugin(), { initWebStore: true }));
    const second = await context.dataSystem();
    expect(replaced).toHaveBeenCalledTimes(2);
    expect(second).not.toBe(first);
    expect(second.mode).toBe('sqlite');
    // Keys stay the backend's, whichever system answers.
    expect(second.queryOptions.friendList.queryKey()).toEqual(context.remoteQueries.friendList.queryKey());
  });

  it('fails to load with the error of a database that cannot be opened', async () => {
    const parts = contextParts(true, false);
    // The rejected promise goes into the cell, and building the data system awaits it, so the
    // opener's own error reaches the caller.
    parts.openReadModel.mockImplementation(() => Promise.reject(new Error('no space left')));
    const context = createAppContext(parts);
    await expect(context.dataSystem()).rejects.toThrow('no space left');
  });
});

describe('a change of the signed-in user', () => {
  /** A session whose user the test changes, telling its listeners as the real one does. */
  function switchableSession(sub: string | null) {
    const listeners = new Set<() => void>();
    let user = sub === null ? null : { profile: { sub } };
    const session = {
      getUser: () => user,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      beforeSignOut: () => () => undefined,
    };
    return {
      session: Promise.resolve(session as unknown as AuthSession),
      become(next: string | null) {
        // The user changes before the listeners run, because they call `getUser` again to learn
        // who is signed in.
        user = next === null ? null : { profile: { sub: next } };
        for (const listener of listeners) listener();
      },
    };
  }

  it.each([
    ['a renewed token of the same user', 'ann', false],
    ['a sign-out', null, true],
    ['another user', 'bob', true],
  ])('on %s clears the cached results at once: %s', async (_case, next, cleared) => {
    const parts = contextParts(false, false);
    const users = switchableSession('ann');
    const context = createAppContext({ ...parts, session: users.session });
    // The context subscribes in a `then` on this same promise, registered earlier, so it has run
    // once this await returns. Without the wait `become` would find no listeners.
    await users.session;
    const key = context.remoteQueries.friendList.queryKey();
    context.queryClient.setQueryData(key, [{ id: 'f1', name: "Ann's friend", lastContact: new Date() }]);

    users.become(next);

    // Read with no await after `become`: the cache has to be cleared inside the listener call, not
    // on a later turn.
    expect(context.queryClient.getQueryData(key) === undefined).toBe(cleared);
  });
});
