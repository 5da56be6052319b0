import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haproxyAvailable } from '../devserver/testing/loadBalancer';
import { openFriendDiary, writeEntry } from './diaryScenarios';
import { startAppBehindProxy, type AppBehindProxy } from './harness/appBehindProxy';

/*
 * The built app reaches its backend only through HAProxy, as it does when a host runs several
 * instances behind one address: every page, the sign-in and the live streams pass the proxy.
 */

/** Shorter than the proxy's default so that the test waits past it; still above the stream's 15 s ping. */
const PROXY_IDLE_SECONDS = 20;

let app: AppBehindProxy;

beforeAll(async () => {
  app = await startAppBehindProxy('sqlite', { idleSeconds: PROXY_IDLE_SECONDS });
});
afterAll(async () => {
  await app.close();
});

const bubble = (page: Page, text: string) =>
  page.getByRole('button', { name: 'Select diary entry' }).filter({ hasText: text });

/** Counts the live streams a page opens from now on. */
function countStreams(page: Page): { opened: number } {
  const count = { opened: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/eventStoreLive')) count.opened += 1;
  });
  return count;
}

describe.skipIf(!haproxyAvailable())('the app behind a proxy', () => {
  it(
    'signs in, and one tab sees what another writes, across a quiet spell and a lost instance',
    { timeout: 240_000 },
    async () => {
      const backend = await app.backendClient();
      await backend.friendCreate.mutate({ name: 'Proxima Hale' });
      const writer = await openFriendDiary(app, 'Proxima Hale');
      expect(new URL(writer.url()).origin).toBe(app.origin);
      const reader = await openFriendDiary(app, 'Proxima Hale');

      await writeEntry(writer, 'Through the proxy');
      await bubble(reader, 'Through the proxy').waitFor();

      // A stream with nothing to say stays open past the proxy's idle timeout, kept alive by its pings.
      const streams = countStreams(reader);
      await reader.waitForTimeout((PROXY_IDLE_SECONDS + 5) * 1000);
      await writeEntry(writer, 'After a quiet spell');
      await bubble(reader, 'After a quiet spell').waitFor();
      expect(streams.opened).toBe(0);

      // The instance goes away at once and comes back: both tabs reconnect through the proxy.
      await app.killInstance(0);
      await app.restartInstance(0);
      await writeEntry(writer, 'After the restart');
      await bubble(reader, 'After the restart').waitFor({ timeout: 60_000 });
      expect(streams.opened).toBeGreaterThan(0);

      const texts = ['Through the proxy', 'After a quiet spell', 'After the restart'];
      for (const page of [writer, reader]) {
        for (const text of texts) expect(await bubble(page, text).count()).toBe(1);
      }
      const friend = (await backend.friendList.query()).find((each) => each.name === 'Proxima Hale');
      const stored = await backend.diaryEntryList.query({ friendId: friend?.id ?? '' });
      expect(stored.items.map((entry) => entry.text).sort()).toEqual([...texts].sort());
    },
  );
});
