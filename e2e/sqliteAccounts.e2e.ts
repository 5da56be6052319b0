import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_ACCOUNT, startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';
import { savedReadModel, savedReadModelFile } from './savedReadModel';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('sqlite');
});
afterAll(async () => {
  await app.close();
});

const bea = { name: 'Bea Second', email: 'bea.second@tovari.test', password: 'bea-second-e2e-password' };
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
/**
 * Shown while older history is still being loaded; the tests wait for it to be detached before
 * they look at what was saved.
 */
const historyHint = (page: Page) => page.getByRole('status').filter({ hasText: 'Loading your history' });

/**
 * Signs out through the menu. The sign-in screen shows as soon as the user is forgotten, a moment
 * before the page leaves for the provider's sign-out, so this waits for that visit and the way back.
 */
async function signOut(page: Page): Promise<void> {
  const atProvider = page.waitForURL((url) => url.pathname.endsWith('/protocol/openid-connect/logout'));
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await atProvider;
  await page.getByRole('button', { name: 'Log in' }).waitFor();
}

/** Makes Bea's account through the registration page, in a browser profile of its own. */
async function beaSignsUpElsewhere(): Promise<void> {
  const page = await app.newPage('/');
  // Two buttons bear this name in turn: this one opens the registration form, the one after the
  // fields submits it.
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByLabel('Name').fill(bea.name);
  await page.getByLabel('Email').fill(bea.email);
  await page.getByLabel('Password').fill(bea.password);
  await page.getByRole('button', { name: 'Create account' }).click();
  await tabs(page).waitFor();
  // Closing the context drops its cookies and storage, so the browser profile used later has never
  // seen Bea.
  await page.context().close();
}

/** Whether the page's saved read model holds the text anywhere in its file. */
const savedFileHolds = async (page: Page, text: string) =>
  (await savedReadModelFile(page))?.includes(text) ?? false;

/** The names of the page's IndexedDB databases, read without opening (and so making) any. */
const browserStores = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name));

describe('signing out in a browser, sqlite mode', () => {
  it('deletes the read model and its stored pages, and the next sign-in starts empty', async () => {
    const backend = await app.backendClient();
    const { id } = await backend.friendCreate.mutate({ name: 'Gus Gone' });
    const secret = 'Gus told me about the move';
    await backend.diaryEntryCreate.mutate({ friendId: id, text: secret });
    const page = await app.signedInPage();
    await page.getByText('Gus Gone').waitFor();
    await historyHint(page).waitFor({ state: 'detached' });
    await expect.poll(() => savedFileHolds(page, secret), { timeout: 15_000 }).toBe(true);

    await signOut(page);

    expect(await browserStores(page)).not.toContain('tovari:sqlite');
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByLabel('Email').fill(E2E_ACCOUNT.email);
    await page.getByLabel('Password').fill(E2E_ACCOUNT.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Gus Gone').waitFor();
    await expect.poll(() => savedFileHolds(page, secret), { timeout: 15_000 }).toBe(true);
  });
});

describe('two accounts in one browser, sqlite mode', () => {
  it("gives the second account its own read model, without a trace or a frame of the first one's data", async () => {
    // Bea's friend is older than everything the demo user's database will have projected.
    await beaSignsUpElsewhere();
    const beaBackend = await app.backendClient(bea);
    await beaBackend.friendCreate.mutate({ name: 'Bo of Bea' });
    const demoBackend = await app.backendClient();
    const { id: ada } = await demoBackend.friendCreate.mutate({ name: 'Ada of Demo' });
    const secret = 'Demo private diary note';
    await demoBackend.diaryEntryCreate.mutate({ friendId: ada, text: secret });

    const page = await app.signedInPage();
    const failures: string[] = [];
    // Attached before the change of accounts, so that errors logged during sign-out and the second
    // sign-in are collected too.
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(message.text());
    });
    await page.getByText('Ada of Demo').waitFor();
    await historyHint(page).waitFor({ state: 'detached' });
    await expect.poll(() => savedFileHolds(page, secret), { timeout: 15_000 }).toBe(true);
    // From now on every document of this profile notes whether the demo user's friend ever showed.
    await page.context().addInitScript(() => {
      const seen = window as unknown as { sawDemoFriend: boolean };
      seen.sawDemoFriend = false;
      new MutationObserver(() => {
        // The body can still be null this early. Observer callbacks run before the browser paints,
        // so a name shown for a single frame is caught as well.
        if ((document.body as HTMLElement | null)?.innerText.includes('Ada of Demo'))
          seen.sawDemoFriend = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });

    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByLabel('Email').fill(bea.email);
    await page.getByLabel('Password').fill(bea.password);
    await page.getByRole('button', { name: 'Sign in' }).click();

    await page.getByText('Bo of Bea').waitFor();
    await historyHint(page).waitFor({ state: 'detached' });
    expect(await page.getByText('No friends yet').count()).toBe(0);
    // Has to be read before the reload further down, which would start a new document with a fresh
    // flag.
    expect(await page.evaluate(() => (window as unknown as { sawDemoFriend: boolean }).sawDemoFriend)).toBe(
      false,
    );
    // Waiting for Bea's own data comes first: without a saved file the two checks below would give
    // false and pass without having looked at anything.
    await expect.poll(() => savedFileHolds(page, 'Bo of Bea'), { timeout: 15_000 }).toBe(true);
    expect(await savedFileHolds(page, secret)).toBe(false);
    expect(await savedFileHolds(page, 'Ada of Demo')).toBe(false);
    await page.screenshot({ path: '.e2e/screenshots/accounts-second-user-390.png' });

    // A restart, then a new friend of Bea's projects like any other.
    await page.reload();
    await page.getByText('Bo of Bea').waitFor();
    await beaBackend.friendCreate.mutate({ name: 'Cy of Bea' });
    await page.getByText('Cy of Bea').waitFor();
    const db = await savedReadModel(page);
    try {
      // Stored rows of Bo and Cy, or of Bo alone, both come down to Bo after the filter, while a
      // row for Ada would remain and fail. With no saved database the result is undefined, which
      // fails too.
      const friends = db?.prepare<[], { name: string }>('SELECT name FROM Friend ORDER BY name').all();
      // The save after Cy may still be on its way; what is stored is Bea's alone either way.
      expect(friends?.map((row) => row.name).filter((name) => name !== 'Cy of Bea')).toEqual(['Bo of Bea']);
    } finally {
      // In finally, so the database is closed even when the expectation throws.
      db?.close();
    }
    // Other console errors are let through; what counts here are broken references between rows
    // and a failed projection worker.
    expect(failures.filter((text) => /FOREIGN KEY|Projection worker failed/.test(text))).toEqual([]);
  });
});
