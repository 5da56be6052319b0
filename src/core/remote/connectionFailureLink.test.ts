/*
 * Drives real remote clients into failing requests and checks which message, cause and session
 * state come out. The backend and a gateway that answers 502 are started once and shared by the
 * cases, while the log capture is renewed for each. Most cases get their session, network status
 * and client from `signedIn`, then break the connection and turn the rejection into a value to
 * inspect. Sign-in needs a working `fetch`, so spies on it are installed afterwards.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryNetworkStatus } from '../../platform/memory/memoryNetworkStatus';
import { startTestBackend, type TestBackend } from '../../../devserver/testing/testBackend';
import { captureLog, messageOf, type CapturedLog } from '../session/testing/logCapture';
import { expireStoredUser, signedInSession, testPlatform } from '../session/testing/sessionTestKit';
import { AuthSession } from '../session/authSession';
import { OFFLINE_MESSAGE, UNREACHABLE_MESSAGE } from './connectionFailureLink';
import { createRemoteClient } from './remoteClient';

let backend: TestBackend;
let brokenProxy: Server;
let brokenProxyUrl: string;
let log: CapturedLog;

beforeAll(async () => {
  backend = await startTestBackend();
  // A gateway in front of the backend that has lost it: 502 with its own page, no message of ours.
  brokenProxy = createServer((_req, res) => {
    res.writeHead(502, { 'Content-Type': 'text/html' }).end('<html><body>Bad Gateway</body></html>');
  });
  // Port 0 lets the system choose a free port, so the port can be read only after the listen
  // callback has run.
  await new Promise<void>((resolve) => brokenProxy.listen(0, '127.0.0.1', resolve));
  brokenProxyUrl = `http://127.0.0.1:${(brokenProxy.address() as AddressInfo).port}/api`;
});
afterAll(async () => {
  await new Promise((resolve) => brokenProxy.close(resolve));
  await backend.close();
});
beforeEach(() => {
  log = captureLog();
});
// Puts the real `fetch` back, since a leftover spy would count or replace requests of the next
// case.
afterEach(() => {
  log.restore();
  vi.restoreAllMocks();
});

/**
 * The clients share one session and one network status, so a test can switch the network under a
 * client that already exists. `remoteAt` points the same signed-in session at another address.
 */
async function signedIn() {
  const { session } = await signedInSession(backend.config, testPlatform(backend.origin));
  const network = new MemoryNetworkStatus();
  const remoteAt = (apiUrl: string) =>
    createRemoteClient({
      apiUrl,
      getAccessToken: () => session.getFreshToken(),
      session: Promise.resolve(session),
      connection: network,
    });
  return { session, network, remoteAt, remote: remoteAt(backend.apiUrl) };
}

/** An address where nothing listens: the connection is refused. */
async function closedPortUrl(): Promise<string> {
  // The system hands out a free port, and the server is closed again before the address is
  // returned, so a connection to it finds no listener.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/api`;
}

describe('with the device offline', () => {
  it('queries and mutations fail at once, unsent, and nothing is sent once it is back online', async () => {
    const { remote, network } = await signedIn();
    // The spy has no replacement, so calls still go through and the last query reaches the
    // backend. It is installed after sign-in, whose own requests would otherwise be counted.
    const requests = vi.spyOn(globalThis, 'fetch');
    network.goOffline();

    // Each rejection is caught into a value, so both outcomes are collected instead of stopping at
    // the first.
    const failures = await Promise.all([
      remote.friendList.query().catch((error: unknown) => error),
      remote.friendCreate.mutate({ name: 'Ode' }).catch((error: unknown) => error),
    ]);

    expect(failures.map(messageOf)).toEqual([OFFLINE_MESSAGE, OFFLINE_MESSAGE]);
    expect(requests).not.toHaveBeenCalled();
    network.goOnline();
    // A creation that had been queued while offline could show up here as 'Ode'.
    expect(await remote.friendList.query()).toEqual([]);
  });

  it('fails a request whose answer is lost as the device goes offline with the offline message', async () => {
    const { remoteAt, network } = await signedIn();
    const remote = remoteAt(await closedPortUrl());
    // The device goes offline inside the request, after the link's check before sending has
    // passed. The offline message therefore comes from the second check, made when the error
    // arrives.
    vi.spyOn(globalThis, 'fetch').mockImplementationOnce(() => {
      network.goOffline();
      return Promise.reject(new TypeError('fetch failed'));
    });

    expect(messageOf(await remote.friendList.query().catch((error: unknown) => error))).toBe(OFFLINE_MESSAGE);
  });
});

describe('failures without an answer of the backend', () => {
  // Addresses are given as functions because this table is built before `beforeAll` runs, when
  // `backend` and `brokenProxyUrl` are still unset.
  it.each([
    ['the connection is refused', () => closedPortUrl()],
    ['a page that is not the backend answers', () => Promise.resolve(`${backend.origin}/not-the-api`)],
    ['a gateway answers 502 with its own page', () => Promise.resolve(brokenProxyUrl)],
  ])('read one human sentence when %s, keeping the original as cause', async (_case, apiUrl) => {
    const { remoteAt, session } = await signedIn();
    const remote = remoteAt(await apiUrl());

    const failure = await remote.friendCreate.mutate({ name: 'Pia' }).catch((error: unknown) => error);

    expect(messageOf(failure)).toBe(UNREACHABLE_MESSAGE);
    expect((failure as Error).cause).toBeInstanceOf(Error);
    // Losing the connection must not sign the user out.
    expect(session.getUser()).not.toBeNull();
  });

  it('read the same sentence when the token cannot be renewed for want of the provider', async () => {
    const platform = testPlatform(backend.origin);
    // This sign-in serves to leave a stored user on the platform. Once that user is expired, the
    // second session created over the same platform has to renew before it can give a token.
    await signedInSession(backend.config, platform);
    await expireStoredUser(platform);
    const session = await AuthSession.create(backend.config, platform);
    const remote = createRemoteClient({
      apiUrl: backend.apiUrl,
      getAccessToken: () => session.getFreshToken(),
      session: Promise.resolve(session),
    });
    // Only one `fetch` is made to fail, and it is the renewal, as the cause checked below shows:
    // the query itself is never sent.
    vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('fetch failed'));

    const failure = await remote.friendList.query().catch((error: unknown) => error);

    expect(messageOf(failure)).toBe(UNREACHABLE_MESSAGE);
    expect(messageOf((failure as Error).cause)).toBe(
      'Failed to refresh token for operations: query:friendList',
    );
    expect(session.getUser()).not.toBeNull();
  });

  it("keep the backend's own message and data where it sends one", async () => {
    const { remote } = await signedIn();

    // The answer has an error shape and a status below 500, so the link hands it on unchanged.
    const failure = await remote.friend.query({ id: 'no-such-friend' }).catch((error: unknown) => error);

    expect(messageOf(failure)).toBe('Friend not found.');
    expect(failure).toMatchObject({ data: { code: 'NOT_FOUND' } });
  });
});
