// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { render, screen } from '@testing-library/react';
import { createElement, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createAppContext, type AppContextParts } from '../../../core/data/appContext';
import { openReadModelDatabase } from '../../../core/readmodel/openReadModelDatabase';
import { createQueryClient } from '../../../core/remote/queryClientDefaults';
import { createRemoteClient } from '../../../core/remote/remoteClient';
import { createRemoteQueries } from '../../../core/remote/remoteQueries';
import type { AuthSession } from '../../../core/session/authSession';
import { createWasmSqliteTestPlugin } from '../../../platform/sqlite/testing/wasmSqliteTestPlugin';
import { createMemoryDeviceBridge } from '../../../platform/memory/memoryDeviceBridge';
import type { SignInDevice } from '../../../core/session/signInFlow';
import { AppServicesProvider } from './AppServicesProvider';
import { useDataSystem, useSession } from './appContextHooks';
import { firstScreenData } from './firstScreenData';

/** A session of `userId` (none for nobody signed in) that never changes. */
const sessionOf = (userId: string | undefined) =>
  Promise.resolve({
    getUser: () => (userId === undefined ? null : { profile: { sub: userId } }),
    subscribe: () => () => undefined,
    beforeSignOut: () => () => undefined,
  } as unknown as AuthSession);

function appContextOf(session: Promise<AuthSession>, openReadModel: AppContextParts['openReadModel']) {
  // Nothing here reaches the network: no query runs and no data system is started.
  const remoteClient = createRemoteClient({
    apiUrl: 'http://127.0.0.1:9/api',
    getAccessToken: () => Promise.reject(new Error('no token in this test')),
    session,
  });
  const queryClient = createQueryClient();
  return createAppContext({
    apiUrl: 'http://127.0.0.1:9/api',
    isNative: false,
    isSqliteWeb: true,
    remoteClient,
    queryClient,
    remoteQueries: createRemoteQueries(remoteClient, queryClient),
    session,
    openReadModel,
  });
}

function Reader() {
  useSession();
  return createElement('p', null, useDataSystem().mode);
}

describe('the data of the first screen', () => {
  it('leaves the session and the opened data system settled, so that a screen draws them at its first render', async () => {
    const openReadModel = vi.fn(() =>
      openReadModelDatabase(createWasmSqliteTestPlugin(), { initWebStore: true }),
    );
    const appContext = appContextOf(sessionOf('user-1'), openReadModel);
    await firstScreenData(appContext);
    expect(openReadModel).toHaveBeenCalledTimes(1);

    // Drawn once, synchronously: a screen that suspended would show the fallback now.
    const services = { appContext, device: createMemoryDeviceBridge(), signInDevice: {} as SignInDevice };
    render(
      createElement(AppServicesProvider, {
        services,
        children: createElement(
          Suspense,
          { fallback: createElement('p', null, 'waiting') },
          createElement(Reader),
        ),
      }),
    );
    expect(screen.getByText('sqlite')).toBeInTheDocument();
    expect(screen.queryByText('waiting')).not.toBeInTheDocument();
    expect(openReadModel).toHaveBeenCalledTimes(1);
  });

  it('opens no read model while nobody is signed in', async () => {
    const openReadModel = vi.fn(() =>
      openReadModelDatabase(createWasmSqliteTestPlugin(), { initWebStore: true }),
    );
    await firstScreenData(appContextOf(sessionOf(undefined), openReadModel));
    expect(openReadModel).not.toHaveBeenCalled();
  });

  it.each([
    ['the session', () => Promise.reject(new Error('no session')), undefined],
    ['the read model', () => sessionOf('user-1'), () => Promise.reject(new Error('no database'))],
  ] as const)('settles when %s fails, for the screens to show the failure', async (_, session, open) => {
    await expect(firstScreenData(appContextOf(session(), open))).resolves.toBeUndefined();
  });
});
