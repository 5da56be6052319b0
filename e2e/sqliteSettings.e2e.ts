import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';
import { savedReadModel } from './savedReadModel';
import { addressField, expectedAddress, openSettings, photograph } from './settingsScenarios';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('sqlite');
});
afterAll(async () => {
  await app.close();
});

const friendsList = (page: Page) => page.getByRole('list', { name: 'Friends' });
const historyHint = (page: Page) => page.getByRole('status').filter({ hasText: /history/i });
const repairButton = (page: Page) => page.getByRole('button', { name: 'Repair', exact: true });

/** The local id the page's saved read model gave a contact tie: a rebuilt database makes a new one. */
async function savedContactRowId(page: Page): Promise<string | undefined> {
  // Gives undefined both when there is no saved database and when it holds no contact row, so
  // callers can poll until an id appears. The query takes whichever row comes first, which is
  // enough while the test links a single contact.
  const db = await savedReadModel(page);
  try {
    return db?.prepare<[], { id: string }>('SELECT id FROM ImportedContact').get()?.id;
  } finally {
    db?.close();
  }
}

/** Starts noting every element the page hides or removes wholesale (as a suspended screen would be). */
async function watchForBlanking(page: Page): Promise<() => Promise<string[]>> {
  // The observer and its list live in the page, so a reload would lose both. Call this before the
  // action to be watched, and call the returned function afterwards to fetch what was noted.
  await page.evaluate(() => {
    const noted: string[] = [];
    (window as unknown as { blanked: string[] }).blanked = noted;
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as HTMLElement;
        // A removed node is no longer there to inspect, so hiding is read from the target's inline
        // style and removal from the record's own list.
        if (record.type === 'attributes' && target.style.display === 'none') noted.push(target.tagName);
        for (const node of record.removedNodes) if (node.nodeName === 'MAIN') noted.push('removed MAIN');
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  });
  return () => page.evaluate(() => (window as unknown as { blanked: string[] }).blanked);
}

/**
 * Opens the dialog and waits for its warning, but presses neither button: the caller gets the
 * dialog and chooses Confirm or Cancel.
 */
async function confirmRepair(page: Page) {
  await repairButton(page).click();
  const dialog = page.getByRole('alertdialog', { name: 'Repair Database' });
  await dialog
    .getByText('This will repair the local application database. All unsaved data may be lost.')
    .waitFor();
  return dialog;
}

describe('the settings screen in a browser, sqlite mode', () => {
  it('offers the repair of the local database, and "Cancel" changes nothing', async () => {
    const backend = await app.backendClient();
    const page = await app.signedInPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));

    expect(await openSettings(page)).toBe(await expectedAddress(app, backend));
    await page.getByText('Repair local application data').waitFor();
    await photograph(page, 'settings-sqlite');

    const dialog = await confirmRepair(page);
    await photograph(page, 'settings-repair-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // No such line may appear once the dialog has closed, which shows that cancelling did not run
    // the repair.
    expect(lines.filter((line) => line.includes('Repaired'))).toEqual([]);
  });

  it('offline, refuses the repair with a clear message and keeps the local data', async () => {
    const backend = await app.backendClient();
    await backend.friendCreate.mutate({ name: 'Offline Otto' });
    const page = await app.signedInPage();
    await friendsList(page).getByText('Offline Otto').waitFor();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openSettings(page);

    await page.context().setOffline(true);
    try {
      const dialog = await confirmRepair(page);
      await dialog.getByRole('button', { name: 'Confirm' }).click();
      await page.getByText("You're offline. This needs a connection.").waitFor();
      expect(lines.filter((line) => line.includes('[ReadModel] Repaired'))).toEqual([]);
      // Going back to the list while still offline shows that the refused repair left the saved
      // friends in place.
      await page.getByRole('button', { name: 'Leave Settings' }).click();
      await friendsList(page).getByText('Offline Otto').waitFor();
    } finally {
      await page.context().setOffline(false);
    }
  });

  it('rebuilds the lists from the history, and after a reload shows them with the backend stopped', async () => {
    const backend = await app.backendClient();
    const names = ['Repair Rita', 'Repair Rosa', 'Repair Rudi'];
    const ids: string[] = [];
    for (const name of names) ids.push((await backend.friendCreate.mutate({ name })).id);
    await backend.friendLinkToContact.mutate({
      friendId: ids[0] ?? '',
      bridgeDeviceId: 'phone-e2e',
      contactId: 'contact-1',
    });
    await backend.momentsCreate.mutate({
      friendId: ids[1] ?? '',
      moments: [{ label: 'Repair anniversary', date: '2027-02-02' }],
    });
    const page = await app.signedInPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    for (const name of names) await friendsList(page).getByText(name).waitFor();
    await expect.poll(() => savedContactRowId(page), { timeout: 20_000 }).toEqual(expect.any(String));
    const contactRowBefore = await savedContactRowId(page);
    expect(contactRowBefore).toEqual(expect.any(String));

    await openSettings(page);
    const dialog = await confirmRepair(page);
    const blanked = await watchForBlanking(page);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Local data is being rebuilt from your history.').waitFor();
    // The settings stay on screen while the new database takes over; nothing goes blank.
    await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
    expect(await blanked()).toEqual([]);

    // The new database started empty: its projection began at the first event of the history.
    const repaired = lines.findIndex((line) => line.includes('[ReadModel] Repaired'));
    expect(repaired).toBeGreaterThanOrEqual(0);
    await expect
      .poll(() =>
        lines.slice(repaired).some((line) => line.includes('Started projection worker from position 0')),
      )
      .toBe(true);

    await page.getByRole('button', { name: 'Leave Settings' }).click();
    await page.waitForURL((url) => url.hash === '#/friends');
    for (const name of names) await friendsList(page).getByText(name).waitFor();
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Moments' }).click();
    await page.getByText('Repair anniversary').waitFor();
    await historyHint(page).waitFor({ state: 'detached' });
    // The contact tie was projected again, with a new local id, into the new database's store.
    // The row must exist again, under another id: a missing tie must not pass for a new one.
    await expect
      .poll(() => savedContactRowId(page), { timeout: 20_000 })
      .toSatisfy((id) => typeof id === 'string' && id !== contactRowBefore);

    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Friends' }).click();
    await app.stopBackend();
    try {
      await page.reload();
      await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
      for (const name of names) await friendsList(page).getByText(name).waitFor();
      expect(await page.getByText('Something went wrong').count()).toBe(0);

      // Without the backend the address cannot be had; the settings say so and keep the repair.
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Settings' }).click();
      await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
      // The address and the reminder settings both come from the backend: each says so.
      await expect
        .poll(() => page.getByRole('alert').filter({ hasText: 'Could not reach the server.' }).count())
        .toBe(2);
      expect(await addressField(page).inputValue()).toBe('');
      await repairButton(page).waitFor();
      await photograph(page, 'settings-sqlite-no-backend');
    } finally {
      await app.startBackend();
    }
  });
});
