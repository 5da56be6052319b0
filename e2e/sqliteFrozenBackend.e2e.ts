import { afterAll, beforeAll, expect, it } from 'vitest';
import { NO_ANSWER_MESSAGE } from '../src/core/remote/requestTimeoutLink';
import { openFriendDiary } from './diaryScenarios';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';

/*
 * The sqlite build against a backend that stops answering (its process frozen) behind a proxy:
 * an entry whose send fails for want of an answer and is sent again lands once when the backend
 * goes on, although both sends reach it.
 */

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('sqlite', { ownProcess: true });
});
afterAll(async () => {
  await app.close();
});

it('stores an entry once that was sent, failed while the backend was frozen, and sent again', async () => {
  const backend = await app.backendClient();
  const { id: friendId } = await backend.friendCreate.mutate({ name: 'Fran Frozen' });
  const page = await openFriendDiary(app, 'Fran Frozen');
  // Through a proxy, as on most networks: a request the page gives up on has still reached the
  // proxy, which hands it to the backend once it answers again.
  await page.route(
    (url) => url.pathname.endsWith('/diaryEntryCreate'),
    async (route) => {
      const response = await route.fetch({ timeout: 0 });
      await route.fulfill({ response }).catch(() => undefined);
    },
  );
  const text = 'Sent while the server slept.';
  const send = page.getByRole('button', { name: 'Send entry' });
  await page.getByRole('textbox', { name: 'Diary entry' }).fill(text);

  app.freezeBackend();
  try {
    await send.click();
    await page.getByText(NO_ANSWER_MESSAGE).first().waitFor({ timeout: 40_000 });
    // The text stays for the user to send again; the backend still holds the first request.
    await expect.poll(() => send.isEnabled()).toBe(true);
    await send.click();
  } finally {
    app.thawBackend();
  }

  await expect
    .poll(() => page.getByRole('textbox', { name: 'Diary entry' }).inputValue(), { timeout: 30_000 })
    .toBe('');
  const bubbles = page.getByRole('button', { name: 'Select diary entry' }).filter({ hasText: text });
  await bubbles.first().waitFor();
  const stored = (await backend.diaryEntryList.query({ friendId })).items.map((entry) => entry.text);
  expect(stored).toEqual([text]);
  expect(await bubbles.count()).toBe(1);
}, 120_000);
