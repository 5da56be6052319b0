// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppContext } from '../../core/data/appContext';
import { setLogSink } from '../../core/logging/appLog';
import { createQueryClient } from '../../core/remote/queryClientDefaults';
import { createRemoteClient } from '../../core/remote/remoteClient';
import { createRemoteQueries } from '../../core/remote/remoteQueries';
import type { AuthSession } from '../../core/session/authSession';
import { createMemoryDeviceBridge } from '../../platform/memory/memoryDeviceBridge';
import { AppServicesProvider } from '../common/appContext/AppServicesProvider';
import type { SignInDevice } from '../../core/session/signInFlow';
import { ErrorScreen } from './ErrorScreen';

interface Report {
  error: unknown;
  notifyUser: boolean;
}

let reports: Report[];
beforeEach(() => {
  reports = [];
  // The sink is shared by the whole module, so it is set anew for each test and taken out
  // afterwards; otherwise reports would land in an earlier test's array.
  setLogSink({
    info: () => undefined,
    error: (error, notifyUser) => reports.push({ error, notifyUser }),
  });
});
afterEach(() => {
  setLogSink(undefined);
});

/**
 * The error screen reads only the mode, which the app context knows without loading anything:
 * nothing here reaches a backend, and the session never arrives.
 */
function appContextIn(isSqliteWeb: boolean) {
  const session = new Promise<AuthSession>(() => undefined);
  const remoteClient = createRemoteClient({
    apiUrl: 'http://127.0.0.1:9/api',
    // Rejects at once, so a request that asks for a token fails here.
    getAccessToken: () => Promise.reject(new Error('No token in this test.')),
    session,
  });
  const queryClient = createQueryClient();
  return createAppContext({
    apiUrl: 'http://127.0.0.1:9/api',
    isNative: false,
    isSqliteWeb,
    remoteClient,
    remoteQueries: createRemoteQueries(remoteClient, queryClient),
    queryClient,
    session,
    // Opening the read model would fail with this message. The sqlite case below passes because
    // the mode is known from the flags alone.
    openReadModel: () => Promise.reject(new Error('The error screen must not open the read model.')),
  });
}

function renderErrorScreen(
  error: Error,
  options: { sqlite?: boolean; onRetry?: () => void; onGoHome?: () => void } = {},
) {
  // Built once, outside `draw`, so that a redraw keeps the same app context and changes nothing
  // but the error. The sign-in device is an empty object under a cast: a component that used it
  // would find no members.
  const services = {
    appContext: appContextIn(options.sqlite ?? false),
    device: createMemoryDeviceBridge(),
    signInDevice: {} as SignInDevice,
  };
  const draw = (shown: Error) => (
    <AppServicesProvider services={services}>
      <ErrorScreen
        error={shown}
        onRetry={options.onRetry ?? (() => undefined)}
        onGoHome={options.onGoHome ?? (() => undefined)}
      />
    </AppServicesProvider>
  );
  const rendered = render(draw(error));
  return {
    // Draws into the same root with the same element types, so React updates the mounted screen
    // instead of mounting a new one.
    redraw: (shown: Error) => {
      rendered.rerender(draw(shown));
    },
  };
}

class BackendError extends Error {
  /**
   * A class field is an own, enumerable property, so `Object.entries` finds it and it comes first
   * in the JSON text. The class sets no `name`, which is why the details say "Error" and not
   * "BackendError".
   */
  readonly code = 'NOT_FOUND';
}

describe('the error screen', () => {
  it('shows the message, keeps the error and its stack as JSON text behind "Details", and "Try again" runs the retry', async () => {
    const error = new BackendError('Friend not found');
    let retries = 0;
    renderErrorScreen(error, { onRetry: () => (retries += 1) });

    const summary = screen.getByRole('alert');
    expect(screen.getByRole('heading', { level: 1, name: 'Something went wrong' })).toBeInTheDocument();
    expect(summary).toHaveTextContent('Friend not found');
    const details = screen.getByText(/"code":"NOT_FOUND"/);
    // A string is matched as a part of the text here, so the stack that follows the JSON does not
    // disturb the check.
    expect(details).toHaveTextContent('{"code":"NOT_FOUND","name":"Error","message":"Friend not found"}');
    // The stack is written as a JSON string, with its line breaks escaped, so the expected text
    // has to go through `JSON.stringify` as well.
    expect(details.textContent).toContain(JSON.stringify(error.stack));
    // Found by its text although hidden: the details are in the document from the start, and the
    // click only reveals them.
    expect(details).not.toBeVisible();
    await userEvent.click(screen.getByText('Details'));
    expect(details).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(retries).toBe(1);
  });

  it('names no server path in the message, only in the details', () => {
    renderErrorScreen(new Error('Could not open /var/lib/tovari/read-model.sqlite3 for writing.'));

    // The directory is cut and the file name kept: `/var/lib/tovari/read-model.sqlite3` becomes
    // `read-model.sqlite3`.
    expect(screen.getByRole('alert')).toHaveTextContent('Could not open read-model.sqlite3 for writing.');
    expect(screen.getByText(/"message":"Could not open \/var\/lib/)).not.toBeVisible();
  });

  it('offers "Go home" as a way out when trying again fails again', async () => {
    let wentHome = 0;
    renderErrorScreen(new Error('Broken'), { onGoHome: () => (wentHome += 1) });

    await userEvent.click(screen.getByRole('button', { name: 'Go home' }));
    expect(wentHome).toBe(1);
  });

  it('leaves out the stack of an error that has none', () => {
    const error = new Error('No stack');
    // Engines fill in `stack` when the error is made, so it has to be emptied by hand.
    error.stack = undefined;
    renderErrorScreen(error);

    // An exact comparison: without a stack nothing follows the JSON, not even the line break that
    // would separate the two.
    expect(screen.getByText(/^\{"name"/).textContent).toBe('{"name":"Error","message":"No stack"}');
  });

  it('reports the error each time it is drawn, without a notice, as it is on screen already', () => {
    const first = new Error('First');
    const second = new Error('Second');
    const { redraw } = renderErrorScreen(first);
    redraw(second);

    // The screen's effect has no dependency list and so runs after each render. The whole array is
    // compared, so one render more than the two draws would fail this too.
    expect(reports).toEqual([
      { error: first, notifyUser: false },
      { error: second, notifyUser: false },
    ]);
  });

  // `mode` only fills the test's title; `sqlite` is what selects the mode, through the context's
  // `isSqliteWeb` flag.
  it.each([
    { mode: 'api', sqlite: false, repairs: 0 },
    { mode: 'sqlite', sqlite: true, repairs: 1 },
  ])('in $mode mode shows $repairs database repair', ({ sqlite, repairs }) => {
    renderErrorScreen(new Error('Broken'), { sqlite });

    // `queryAllByRole` gives an empty array when nothing matches, where the `getBy` queries would
    // throw, so one check serves both counts.
    expect(screen.queryAllByRole('region', { name: 'Database repair' })).toHaveLength(repairs);
  });
});
