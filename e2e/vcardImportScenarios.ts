import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { BackendClient } from '../devserver/testing/backendTestClient';

/** What the vCard import tests of both builds share. */

/**
 * A phone's contacts export (vCard 2.1, UTF-8 quoted-printable with soft breaks, bare parameters,
 * a photo, a card without a name), with a fourth card cut off before its end.
 */
function androidExport(): Buffer {
  const exported = readFileSync(
    new URL('../src/app/friends/vcardImport/fixtures/android.vcf', import.meta.url),
  );
  return Buffer.concat([
    exported,
    Buffer.from('BEGIN:VCARD\r\nVERSION:2.1\r\nFN:Half Written\r\nTEL:+49 30 1\r\n'),
  ]);
}

const chosenCount = (page: Page) =>
  page.getByRole('region', { name: 'Cards in the file' }).getByRole('status');

/**
 * Imports the Android-style export from the create menu: lists every card with its name spelled
 * right and the cut-off card with its reason, narrows by a search, chooses all, imports the two
 * readable named cards and checks the backend holds them, José with his Berlin address.
 */
export async function importAndroidExport(page: Page, backend: BackendClient): Promise<void> {
  await page.getByRole('button', { name: 'Add friend' }).click();
  await page.getByRole('button', { name: 'Import from vCard file' }).click();
  await page.waitForURL((url) => url.hash === '#/friends/vcard');
  const fileField = page.getByLabel('vCard file');
  await fileField.setInputFiles({ name: 'Contacts.vcf', mimeType: 'text/x-vcard', buffer: androidExport() });

  const cards = page.getByRole('region', { name: 'Cards in the file' });
  await cards.waitFor();
  // The field still holds the file it read, and says so.
  expect(await fileField.evaluate((input: HTMLInputElement) => input.files?.[0]?.name)).toBe('Contacts.vcf');
  await page.getByText('Read Contacts.vcf.').waitFor();
  await cards.getByText('4 cards in the file.').waitFor();
  const jose = page.getByRole('checkbox', { name: /José Müller/ });
  const taras = page.getByRole('checkbox', { name: /Тарас Григорович Шевченко-Кобзар/ });
  expect(await jose.getAttribute('aria-checked')).toBe('true');
  expect(await taras.getAttribute('aria-checked')).toBe('true');
  await cards.getByText('Hauptstraße 1, Berlin, 10115, Deutschland').waitFor();
  await cards.getByText('Card 4 has no end').waitFor();
  expect(await page.getByRole('checkbox', { name: /Half Written/ }).isDisabled()).toBe(true);
  expect(await chosenCount(page).innerText()).toBe('2 of 2 chosen');

  await page.getByRole('searchbox', { name: 'Search cards' }).fill('muller');
  await cards.getByText('1 card shown').waitFor();
  await page.getByRole('button', { name: 'Select none shown' }).click();
  expect(await chosenCount(page).innerText()).toBe('1 of 2 chosen · 1 card shown');
  await page.getByRole('searchbox', { name: 'Search cards' }).fill('');
  await page.getByRole('button', { name: 'Select all' }).click();
  expect(await chosenCount(page).innerText()).toBe('2 of 2 chosen');

  await page.getByRole('button', { name: 'Import 2 friends' }).click();
  await page.getByText('Created 2 friends, skipped 2.').waitFor();
  const skipped = await page.getByRole('list', { name: 'Skipped' }).innerText();
  expect(skipped).toContain('Card 4 has no end');
  expect(skipped).toContain('Card 3: no name on the card');

  const friends = await backend.friendList.query();
  expect(friends.map((friend) => friend.name)).toEqual(
    expect.arrayContaining(['José Müller', 'Тарас Григорович Шевченко-Кобзар']),
  );
  const joseId = friends.find((friend) => friend.name === 'José Müller')?.id ?? '';
  expect(await backend.location.query({ friendId: joseId })).toMatchObject({ label: 'Berlin, Germany' });

  await page.getByRole('button', { name: 'Show friends' }).click();
  await page
    .getByRole('list', { name: 'Friends' })
    .getByRole('link')
    .filter({ hasText: 'José Müller' })
    .waitFor();
}

/** `count` cards of a phone export, without addresses: created as fast as the backend takes them. */
function manyCards(count: number): Buffer {
  const cards: string[] = [];
  for (let at = 1; at <= count; at += 1) {
    cards.push(
      `BEGIN:VCARD\r\nVERSION:2.1\r\nN:Many;Person ${String(at)};;;\r\nTEL;CELL:+49 170 ${String(at)}\r\nEND:VCARD\r\n`,
    );
  }
  return Buffer.from(cards.join(''));
}

/**
 * Starts importing thousands of cards and cancels at once: the import stops after the batch under
 * way, says who was created and who was not, and the backend holds exactly those created.
 */
export async function cancelLargeImport(
  page: Page,
  backend: BackendClient,
  count: number,
  /** How many friends the account had before. */
  before: number,
): Promise<void> {
  await page.getByRole('button', { name: 'Add friend' }).click();
  await page.getByRole('button', { name: 'Import from vCard file' }).click();
  await page.waitForURL((url) => url.hash === '#/friends/vcard');
  await page
    .getByLabel('vCard file')
    .setInputFiles({ name: 'many.vcf', mimeType: 'text/vcard', buffer: manyCards(count) });
  const all = `Import ${count.toLocaleString('en')} friends`;
  await page.getByRole('button', { name: all }).click();
  await page.getByRole('progressbar', { name: 'Import progress' }).waitFor();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Import cancelled.', { exact: false }).waitFor({ timeout: 30_000 });

  const status = await page.getByRole('region', { name: 'Import summary' }).getByRole('status').innerText();
  const created = Number(/Created ([\d,]+) friends?/.exec(status)?.[1]?.replaceAll(',', '') ?? 'NaN');
  expect(created).toBeLessThan(count);
  // Whole batches only: the cancel never cuts one in half.
  expect(created % 250).toBe(0);
  await page.getByText(/^Not created: Person .* and [\d,]+ more\./).waitFor();
  expect(await backend.friendList.query()).toHaveLength(before + created);
}
