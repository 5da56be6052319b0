import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { speakSentences } from '../devserver/testing/spokenRecording';
import { E2E_OUTPUT_DIR } from './harness/appBuilds';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';

/* The browser build that asks the backend for everything, with Chromium itself taken offline. */

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('api');
});
afterAll(async () => {
  await app.close();
});

/**
 * Follows the page's calls to the backend (not its event stream): `settled` resolves once none is
 * under way, so that going offline after it cuts no read of the screen short.
 */
function followApiCalls(page: Page) {
  // The requests themselves, not a count: one the page began before this started following ends
  // here too, and must not leave a count below zero that never comes back to it.
  const underWay = new Set<Request>();
  const waiting: (() => void)[] = [];
  const isCall = (url: string) => url.includes('/api/') && !url.includes('onEvent');
  page.on('request', (request) => {
    if (isCall(request.url())) underWay.add(request);
  });
  const ended = (request: Request) => {
    if (!underWay.delete(request)) return;
    if (underWay.size === 0) for (const resolve of waiting.splice(0)) resolve();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    settled: () =>
      underWay.size === 0
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            waiting.push(resolve);
          }),
  };
}

/**
 * The anchors demand that the status says this one word and nothing else, so a longer sentence
 * about being offline does not match.
 */
const offlineLine = (page: Page) => page.getByRole('status').filter({ hasText: /^Offline$/ });

describe('the api browser build offline', () => {
  it('says so under the header, and a save fails at once with the offline message, keeping what was typed', async () => {
    const page = await app.signedInPage();
    await page.getByRole('button', { name: 'Add friend' }).click();
    await page.getByRole('button', { name: 'Add new Friend' }).click();
    await page.getByRole('heading', { name: 'Add Friend' }).waitFor();

    // The form is already open here, so its own loading is over and the save is what meets the
    // missing network.
    await page.context().setOffline(true);
    await page.getByRole('textbox', { name: 'Name' }).fill('Nobody Sent');
    await page.getByRole('button', { name: 'Save' }).click();

    await page.getByRole('alert').filter({ hasText: "You're offline. This needs a connection." }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Nobody Sent');
    await page.goBack();
    await offlineLine(page).waitFor();
    await page.context().setOffline(false);
    await offlineLine(page).waitFor({ state: 'detached' });
    const backend = await app.backendClient();
    // Asked past the page, after the offline line has gone: the empty list shows that the failed
    // save was not sent on reconnecting by then. It holds only while no other test has created a
    // friend, so this test has to come first.
    expect(await backend.friendList.query()).toEqual([]);
  });

  it('opens a screen not loaded yet with a plain sentence, and its retry waits for the network', async () => {
    const page = await app.signedInPage();
    const calls = followApiCalls(page);
    await page.getByRole('link', { name: 'Friends' }).waitFor();
    await calls.settled();
    await page.context().setOffline(true);
    // The Diary screen has not been opened on this page before, so what it needs is asked for only
    // now, with no network.
    await page.getByRole('link', { name: 'Diary' }).click();

    await page.getByText("You're offline. This page needs a connection the first time.").waitFor();
    // `count()` does not wait, so it comes after the sentence is known to show; on a screen not
    // yet drawn, zero would prove nothing.
    expect(await page.getByText(/dynamically imported module|Something went wrong/).count()).toBe(0);
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: 844 });
      await page.screenshot({ path: join(E2E_OUTPUT_DIR, 'screenshots', `api-offline-screen-${width}.png`) });
      // Nothing may stick out sideways: at 390 pixels, an element reaching to 400 would make the
      // scroll width 400 and fail the test.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    }
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByRole('button', { name: 'Try again' }).click();
    // Pressed while still offline, the retry has to wait instead of failing again. Reconnecting
    // alone then brings the screen, without a second click.
    await page.getByRole('status').filter({ hasText: 'Waiting for a connection…' }).waitFor();
    await page.context().setOffline(false);
    // Back online, the page starts again and the screen loads.
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
    // Holds because no test in this file writes a diary entry.
    await page.getByText('No diary entries yet').waitFor();
    expect(await page.getByText("You're offline. This page needs a connection the first time.").count()).toBe(
      0,
    );
  });

  it('gives no notice for a read the user did not ask for, such as the address an edit page opens with', async () => {
    const backend = await app.backendClient();
    const { id } = await backend.friendCreate.mutate({
      name: 'Olga Offline',
      location: { label: 'Porto, Portugal' },
    });
    const page = await app.signedInPage();
    const calls = followApiCalls(page);
    // Changing the hash moves within the running page without reloading the document, so what it
    // has loaded stays in memory and the page can be opened again offline.
    const openEditPage = () =>
      page.evaluate((friendId) => {
        window.location.hash = `#/friends/${friendId}/edit`;
      }, id);
    // Once online, so that the page's code and the friend are at hand.
    await openEditPage();
    await page.getByRole('textbox', { name: 'Name' }).waitFor();
    // The friend's address is read after the friend: the page is whole once it shows.
    await expect.poll(() => page.getByLabel('Location').inputValue()).toBe('Porto, Portugal');
    await calls.settled();
    // Leaves the edit page first, because setting the hash it already has would navigate nowhere.
    await page.goBack();
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
    await calls.settled();

    await page.context().setOffline(true);
    // Listening starts before the page is opened, or the error could be logged before anyone waits
    // for it. Awaiting it below proves that the read did fail, which gives the missing notice its
    // meaning.
    const searchFailed = page.waitForEvent('console', {
      predicate: (message) => message.type() === 'error' && message.text().includes("You're offline"),
    });
    await openEditPage();
    await page.getByRole('textbox', { name: 'Name' }).waitFor();
    await searchFailed;

    expect(await page.locator('[data-sonner-toast]').count()).toBe(0);
    await page.context().setOffline(false);
  });

  it("opens a friend's voicemails offline as last read, with no notice and no failure screen", async () => {
    const backend = await app.backendClient();
    const { id: friendId } = await backend.friendCreate.mutate({ name: 'Vera Voicemail' });
    const recording = speakSentences(
      ['Call me back soon.'],
      mkdtempSync(join(tmpdir(), 'api-offline-')),
      'call',
    );
    await backend.voicemailUpload.mutate({
      audioBase64: readFileSync(recording).toString('base64'),
      fileName: 'call.wav',
      friendId,
      mimeType: 'audio/wav',
      recordedAt: new Date(),
    });
    const page = await app.signedInPage();
    const calls = followApiCalls(page);
    const voicemailHeader = page.getByRole('button', {
      name: /^Voicemail of /,
    });
    const openVoicemail = async () => {
      await page.evaluate((id) => {
        window.location.hash = `#/friends/${id}/voicemails`;
      }, friendId);
      await voicemailHeader.click();
      await page.getByRole('button', { name: 'Delete voicemail' }).waitFor();
    };
    // Once online, so that the page's code, the friend, the list and the voicemail are at hand.
    await openVoicemail();
    await calls.settled();
    await page.goBack();
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
    await calls.settled();

    await page.context().setOffline(true);
    await openVoicemail();
    // The friend, the list and the voicemail's job are read again as they show, and offline each
    // read fails within the turn it starts: two frames on, any failure has been drawn.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          requestAnimationFrame(() => {
            requestAnimationFrame(() => {
              resolve();
            });
          });
        }),
    );

    expect(await page.getByText('Vera Voicemail').count()).toBeGreaterThan(0);
    expect(await page.getByText('Something went wrong').count()).toBe(0);
    expect(await page.locator('[data-sonner-toast]').count()).toBe(0);
    await page.context().setOffline(false);
  });
});
