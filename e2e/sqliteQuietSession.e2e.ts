import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openFriendDiary } from './diaryScenarios';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';

/*
 * A session in which nothing changes for a while, with tokens that last five seconds: the backend
 * closes the live stream each time its token runs out, and the app must simply open it again.
 */

const TOKEN_SECONDS = 5;
/**
 * About two minutes of a quiet session: the backend keeps a stream open while its token is
 * accepted, five seconds and five of clock tolerance, so it closes one about every ten seconds.
 */
const QUIET_CLOSES = 12;

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('sqlite', { accessTokenTtlSeconds: TOKEN_SECONDS });
});
afterAll(async () => {
  await app.close();
});

/** Notes in the page whether "Reconnecting…" has ever been on screen, however briefly. */
async function watchForReconnecting(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = () => document.body.innerText.includes('Reconnecting…');
    const flags = window as unknown as { sawReconnecting?: boolean };
    flags.sawReconnecting = seen();
    new MutationObserver(() => {
      if (seen()) flags.sawReconnecting = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

it('shows the user’s own entry at once after two quiet minutes, never cuts a stream and never says "Reconnecting…"', async () => {
  const backend = await app.backendClient();
  await backend.friendCreate.mutate({ name: 'Quinn Quiet' });
  const page = await openFriendDiary(app, 'Quinn Quiet');
  await watchForReconnecting(page);

  // The quiet session lasts until the backend has closed the live stream for its token this many
  // times, each time followed by the app opening it again.
  // A stream cut off rather than ended shows in Chromium as an incomplete answer.
  const cutStreams: string[] = [];
  page.on('requestfailed', (request) => {
    const failure = request.failure()?.errorText ?? '';
    if (/INCOMPLETE_CHUNKED/.test(failure)) cutStreams.push(`${new URL(request.url()).pathname}: ${failure}`);
  });
  let liveOpenings = 0;
  let quietOver: () => void = () => undefined;
  const quiet = new Promise<void>((resolve) => (quietOver = resolve));
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.endsWith('/eventStoreLive')) return;
    liveOpenings += 1;
    if (liveOpenings > QUIET_CLOSES) quietOver();
  });
  await quiet;

  await page.getByRole('textbox', { name: 'Diary entry' }).fill('Still here after the quiet.');
  await page.getByRole('button', { name: 'Send entry' }).click();
  // Generous beside the moment the stream takes, far below the pause a backing-off stream waits.
  await page
    .getByRole('button', { name: 'Select diary entry' })
    .filter({ hasText: 'Still here after the quiet.' })
    .waitFor({ timeout: 4_000 });

  expect(
    await page.evaluate(() => (window as unknown as { sawReconnecting?: boolean }).sawReconnecting),
  ).toBe(false);
  expect(liveOpenings).toBeGreaterThan(QUIET_CLOSES);
  // Each token's end closed its stream with a last event and a whole answer.
  expect(cutStreams).toEqual([]);

  // The friend's diary does draw the line: with the backend gone, the same watch sees it.
  await app.stopBackend();
  try {
    await page.waitForFunction(
      () => (window as unknown as { sawReconnecting?: boolean }).sawReconnecting === true,
      undefined,
      { timeout: 10_000 },
    );
  } finally {
    await app.startBackend();
  }
}, 300_000);
