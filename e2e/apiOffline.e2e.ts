import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';

/* The browser build that asks the backend for everything, with Chromium itself taken offline. */

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('api');
});
afterAll(async () => {
  await app.close();
});

const offlineLine = (page: Page) => page.getByRole('status').filter({ hasText: /^Offline$/ });

describe('the api browser build offline', () => {
  it('says so under the header, and a save fails at once with the offline message, keeping what was typed', async () => {
    const page = await app.signedInPage();
    await page.getByRole('button', { name: 'Add friend' }).click();
    await page.getByRole('button', { name: 'Add new Friend' }).click();
    await page.getByRole('heading', { name: 'Add Friend' }).waitFor();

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
    expect(await backend.friendList.query()).toEqual([]);
  });
});
