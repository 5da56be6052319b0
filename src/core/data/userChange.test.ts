/*
 * Plays two users on one phone against the test backend: a demo user writes, projects and signs
 * out, then Bea, who already has data from another device, signs in. The app context, query cache,
 * SQLite plug-in and session stay the same objects throughout, so the test shows what a change of
 * user clears from them. Projection runs in the background, so each phase polls the friend query
 * until the expected names appear. The first data system is stopped before its user signs out.
 */
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { setLogSink } from '../logging/appLog';
import { openReadModelDatabase, type SqliteClient } from '../readmodel/openReadModelDatabase';
import { createQueryClient } from '../remote/queryClientDefaults';
import { createRemoteClient, type RemoteClient } from '../remote/remoteClient';
import { createRemoteQueries } from '../remote/remoteQueries';
import { AuthSession } from '../session/authSession';
import { registrationAddress } from '../session/signInFlow';
import { testWithBackend } from '../../../devserver/testing/backendFixture';
import type { TestBackend } from '../../../devserver/testing/testBackend';
import { signUpAtProvider, type Account } from '../session/testing/providerPages';
import { signInAsPlatformDoes, testPlatform } from '../session/testing/sessionTestKit';
import { createWasmSqliteTestPlugin } from '../../platform/sqlite/testing/wasmSqliteTestPlugin';
import { createAppContext } from './appContext';
import type { DataSystem } from './dataSystem';

const it = testWithBackend();
const reports: unknown[] = [];
const bea: Account & { name: string } = {
  name: 'Bea',
  email: `bea-${String(Date.now())}@tovari.test`,
  password: 'a-long-enough-password',
};

beforeAll(() => {
  setLogSink({ info: () => undefined, error: (error) => reports.push(error) });
});
afterAll(() => {
  setLogSink(undefined);
});

function clientOf(backend: TestBackend, session: AuthSession): RemoteClient {
  return createRemoteClient({
    apiUrl: backend.apiUrl,
    // The token is asked for through the session, so one client acts for whoever is signed in, and
    // the test keeps using it across the change of user.
    getAccessToken: () => session.getFreshToken(),
    session: Promise.resolve(session),
  });
}

/** Bea signs up on another device and writes there, before anyone uses the phone below. */
async function beaWritesElsewhere(backend: TestBackend): Promise<void> {
  // A session and platform of its own, separate from those the phone gets below, so this sign-up
  // does not sign Bea in there.
  const elsewhere = await AuthSession.create(backend.config, testPlatform(backend.origin));
  const request = await elsewhere.createSigninRequest({});
  const callback = await signUpAtProvider(
    registrationAddress(request.url),
    `${backend.origin}/#/callback`,
    bea,
  );
  await elsewhere.signinRedirectCallback(callback);
  await clientOf(backend, elsewhere).friendCreate.mutate({ name: 'Bo of Bea' });
}

/** Waits (without a deadline of its own) until the check holds. */
async function until(check: () => Promise<boolean>): Promise<void> {
  // Checks run one after another with 20 ms between them, so a slow check does not overlap the
  // next. If it stays false, the test's 60-second limit ends the wait.
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('another user signing in on the same phone', () => {
  it("gets a read model and a cache of their own, with none of the previous user's data", async ({
    backend,
  }) => {
    await beaWritesElsewhere(backend);
    const platform = testPlatform(backend.origin, true);
    const session = await AuthSession.create(backend.config, platform);
    await signInAsPlatformDoes(session, platform);
    const remoteClient = clientOf(backend, session);
    const queryClient = createQueryClient();
    const plugin = createWasmSqliteTestPlugin();
    const context = createAppContext({
      apiUrl: backend.apiUrl,
      isNative: false,
      isSqliteWeb: true,
      remoteClient,
      remoteQueries: createRemoteQueries(remoteClient, queryClient),
      queryClient,
      session: Promise.resolve(session),
      // Both users' databases go through this one plug-in, and the owner id tells the opening
      // whether the stored one is another user's.
      openReadModel: (ownerId) => openReadModelDatabase(plugin, { initWebStore: true, ownerId }),
    });
    // A zero stale time makes each poll run the query again instead of returning the cached list,
    // and sorting makes the comparison independent of row order.
    const friendNames = async (system: DataSystem) =>
      (await queryClient.query({ ...system.queryOptions.friendList.queryOptions(), staleTime: 0 }))
        .map((friend) => friend.name)
        .sort();
    const client = async () => {
      const current = context.sqliteClient.get();
      if (!current) throw new Error('No read model is open.');
      return current;
    };
    const diaryTexts = async (opened: SqliteClient) =>
      ((await opened.db.query('SELECT text FROM DiaryEntry')).values ?? []).map((row) => row.text);

    // The demo user writes and the phone projects it, past the position of Bea's events.
    const { id: ada } = await remoteClient.friendCreate.mutate({ name: 'Ada of Demo' });
    await remoteClient.diaryEntryCreate.mutate({ friendId: ada, text: 'A private note' });
    const first = await context.dataSystem();
    const stopFirst = first.startDataSystem();
    await until(async () => (await friendNames(first)).includes('Ada of Demo'));
    expect(await diaryTexts(await client())).toEqual(['A private note']);

    // What the cache holds when a screen next looks, right after each change of user.
    const cachedAtNotice: number[] = [];
    // The count is taken inside the notification itself, so the cache has to be empty before this
    // subscriber is told, not merely soon after. Two changes give [0, 0], one entry for each.
    session.subscribe(() => cachedAtNotice.push(queryClient.getQueryCache().getAll().length));
    stopFirst();
    await session.removeUser();
    expect(cachedAtNotice).toEqual([0]);

    await signInAsPlatformDoes(session, platform, bea);
    expect(cachedAtNotice).toEqual([0, 0]);
    const second = await context.dataSystem();
    expect(second).not.toBe(first);
    const stopSecond = second.startDataSystem();
    await until(async () => (await friendNames(second)).includes('Bo of Bea'));
    // An empty list shows that Ada's note is gone: Bea has written no diary entry, so a row here
    // could come only from the demo user.
    expect(await diaryTexts(await client())).toEqual([]);

    // Bea's next friend projects like any other.
    await remoteClient.friendCreate.mutate({ name: 'Cy of Bea' });
    await until(async () => (await friendNames(second)).length === 2);
    stopSecond();
    expect(await friendNames(second)).toEqual(['Bo of Bea', 'Cy of Bea']);
    expect(reports).toEqual([]);
  }, 60_000);
});
