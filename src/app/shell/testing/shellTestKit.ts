/**
 * The whole app drawn in jsdom over the development backend (run as its own process): a session
 * signed in at the real provider, the phone's devices in memory, and a memory router over the
 * app's route table.
 */
import { act, render, waitFor } from '@testing-library/react';
import { createElement, StrictMode } from 'react';
import { createMemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { createAppContext } from '../../../core/data/appContext';
import type { SqliteClient } from '../../../core/readmodel/openReadModelDatabase';
import { createQueryClient } from '../../../core/remote/queryClientDefaults';
import { createRemoteClient, type RemoteClient } from '../../../core/remote/remoteClient';
import { createRemoteQueries } from '../../../core/remote/remoteQueries';
import type { AuthSession } from '../../../core/session/authSession';
import { startTestBackend, type TestBackend } from '../../../../devserver/testing/testBackend';
import { captureLog, type CapturedLog } from '../../../core/session/testing/logCapture';
import {
  signedInSession,
  testPlatform,
  testSignInDevice,
} from '../../../core/session/testing/sessionTestKit';
import {
  createMemoryDeviceBridge,
  type MemoryDeviceBridge,
} from '../../../platform/memory/memoryDeviceBridge';
import type { AppServices } from '../../common/appContext/appServices';
import { App } from '../App';
import { appRoutes } from '../appRoutes';

export interface ShellTestBed {
  readonly backend: TestBackend;
  readonly log: CapturedLog;
}

/** Starts the backend for the file and captures the app's log per test. */
export function shellTestBed(): ShellTestBed {
  let backend: TestBackend | undefined;
  let log: CapturedLog | undefined;
  beforeAll(async () => {
    backend = await startTestBackend({ ownProcess: {} });
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => {
    log?.restore();
  });
  return {
    get backend() {
      if (!backend) throw new Error('The backend starts before the tests.');
      return backend;
    },
    get log() {
      if (!log) throw new Error('The log is captured during a test.');
      return log;
    },
  };
}

export interface ShellParts {
  session?: AuthSession;
  /** The session's load, when it is not to succeed. */
  sessionLoad?: Promise<AuthSession>;
  device?: MemoryDeviceBridge;
  isSqliteWeb?: boolean;
  openReadModel?: () => Promise<SqliteClient>;
}

export type TestServices = AppServices & { device: MemoryDeviceBridge; remoteClient: RemoteClient };

/** The app's services over the test backend, with a session signed in there unless given. */
export async function shellServices(backend: TestBackend, parts: ShellParts = {}): Promise<TestServices> {
  const platform = testPlatform(backend.origin, true);
  const sessionLoad =
    parts.sessionLoad ??
    Promise.resolve(parts.session ?? (await signedInSession(backend.config, platform)).session);
  sessionLoad.catch(() => undefined);
  const remoteClient = createRemoteClient({
    apiUrl: backend.apiUrl,
    getAccessToken: async () => (await sessionLoad).getFreshToken(),
    session: sessionLoad,
  });
  const queryClient = createQueryClient();
  return {
    appContext: createAppContext({
      apiUrl: backend.apiUrl,
      // The mode follows the build here; the phone's devices come from the memory bridge.
      isNative: false,
      isSqliteWeb: parts.isSqliteWeb ?? false,
      remoteClient,
      remoteQueries: createRemoteQueries(remoteClient, queryClient),
      queryClient,
      session: sessionLoad,
      ...(parts.openReadModel ? { openReadModel: parts.openReadModel } : {}),
    }),
    device: parts.device ?? createMemoryDeviceBridge(),
    signInDevice: testSignInDevice(platform),
    remoteClient,
  };
}

/** Draws the app at the last of `entries`, the others being the history before it. */
export async function renderApp(
  services: AppServices,
  entries: string[],
  options: { strict?: boolean } = {},
) {
  const router = createMemoryRouter(appRoutes, { initialEntries: entries, initialIndex: entries.length - 1 });
  const app = createElement(App, { services, router });
  // The app waits (suspends) for the session and the data system; awaiting lets it go on.
  await act(async () => {
    render(options.strict ? createElement(StrictMode, null, app) : app);
    await Promise.resolve();
  });
  return router;
}

export type AppRouter = Awaited<ReturnType<typeof renderApp>>;

export const pathOf = (router: AppRouter) => router.state.location.pathname;

export async function pathBecomes(router: AppRouter, path: string): Promise<void> {
  await waitFor(() => {
    expect(pathOf(router)).toBe(path);
  });
}

/** Lets the device's asynchronous listener registrations finish. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The signed-in root has been drawn with its children once it listens to the back button: its
 * effects run only after the whole route below it was committed.
 */
export async function signedInRootDrawn(services: TestServices): Promise<void> {
  await waitFor(() => {
    expect(services.device.backButton.listenerCount).toBe(1);
  });
}
