import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readHistory } from '../devserver/testing/backendTestClient';
import { haproxyAvailable } from '../devserver/testing/loadBalancer';
import {
  postgresAvailable,
  startPostgresCluster,
  type PostgresCluster,
} from '../devserver/testing/postgresCluster';
import { databaseHoldsTables } from '../devserver/testing/postgresStoreInUse';
import { openFriendDiary, writeEntry } from './diaryScenarios';
import { startAppBehindProxy, type AppBehindProxy } from './harness/appBehindProxy';

/*
 * Two backend instances on one PostgreSQL database behind HAProxy, which takes turns between them:
 * the built app signs in, one tab writes and another sees it live, while each instance in turn is
 * killed and started again.
 */

let cluster: PostgresCluster | undefined;
let app: AppBehindProxy | undefined;
let sharedStore = false;

const canRun = postgresAvailable() && haproxyAvailable();

beforeAll(async () => {
  if (!canRun) return;
  cluster = await startPostgresCluster();
  const databaseUrl = await cluster.freshDatabase();
  app = await startAppBehindProxy('sqlite', { instances: 2, env: { TOVARI_DATABASE_URL: databaseUrl } });
  sharedStore = await databaseHoldsTables(databaseUrl);
});
afterAll(async () => {
  await app?.close();
  await cluster?.stop();
});

const bubble = (page: Page, text: string) =>
  page.getByRole('button', { name: 'Select diary entry' }).filter({ hasText: text });

describe.skipIf(!canRun)('two instances on one PostgreSQL behind a proxy', () => {
  it(
    'serve the app with live updates between tabs through the loss of either instance, nothing lost or doubled',
    { timeout: 240_000 },
    async (context) => {
      if (!app || !sharedStore) {
        context.skip('The backend does not keep its data in PostgreSQL (TOVARI_DATABASE_URL).');
        return;
      }
      const running = app;
      const backend = await running.backendClient();
      await backend.friendCreate.mutate({ name: 'Paloma Twin' });
      const writer = await openFriendDiary(running, 'Paloma Twin');
      const reader = await openFriendDiary(running, 'Paloma Twin');
      const texts: string[] = [];
      const writeAndSee = async (text: string) => {
        texts.push(text);
        await writeEntry(writer, text);
        await bubble(reader, text).waitFor({ timeout: 60_000 });
      };

      await writeAndSee('With both instances');
      for (const lost of [0, 1]) {
        await running.killInstance(lost);
        for (let n = 1; n <= 3; n += 1) await writeAndSee(`Instance ${lost + 1} away, note ${n}`);
        await running.restartInstance(lost);
        await writeAndSee(`Instance ${lost + 1} back`);
      }

      for (const page of [writer, reader]) {
        for (const text of texts) expect(await bubble(page, text).count()).toBe(1);
      }
      const friend = (await backend.friendList.query()).find((each) => each.name === 'Paloma Twin');
      const stored = await backend.diaryEntryList.query({ friendId: friend?.id ?? '', limit: 100 });
      expect(stored.items.map((entry) => entry.text).sort()).toEqual([...texts].sort());
      const positions = (await readHistory(backend)).map((event) => event.globalPosition);
      expect(new Set(positions).size).toBe(positions.length);
      expect(positions).toEqual([...positions].sort((a, b) => (a < b ? -1 : 1)));
    },
  );
});
