import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { BackendClient } from '../devserver/testing/backendTestClient';
import { exportDocumentSchema, type ExportDocument } from '../src/app/settings/export/exportFormat';
import { E2E_OUTPUT_DIR } from './harness/appBuilds';
import { openSettings } from './settingsScenarios';

/** What the export and vCard import tests of both builds share. */

const SHOTS = join(E2E_OUTPUT_DIR, 'dataExport');

/** Saves the screen at the phone's and a desktop's width, and checks nothing runs off to the side. */
export async function photographAt(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: width === 1280 ? 800 : 844 });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
    await page.screenshot({ path: join(SHOTS, `${name}-${String(width)}.png`), fullPage: true });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/** A friend with a diary entry and a moment, made through the backend as another device would. */
export async function friendWithDiaryAndMoment(backend: BackendClient, name: string, text: string) {
  const { id } = await backend.friendCreate.mutate({ name });
  await backend.diaryEntryCreate.mutate({ friendId: id, text });
  await backend.momentsCreate.mutate({ friendId: id, moments: [{ label: 'Birthday', date: '2027-04-05' }] });
  return id;
}

export interface OpenedExport {
  fileName: string;
  files: Record<string, Uint8Array>;
  document: ExportDocument;
  text(path: string): string;
}

/** From the settings, exports and opens the downloaded zip as a user's unzip tool would. */
export async function exportFromSettings(
  page: Page,
  beforeExport?: () => Promise<void>,
): Promise<OpenedExport> {
  await openSettings(page);
  await beforeExport?.();
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export my data' }).click();
  const download = await downloading;
  const path = await download.path();
  const files = unzipSync(readFileSync(path));
  await page.getByText(`Export saved as ${download.suggestedFilename()}.`).waitFor();
  const text = (name: string) => {
    const file = files[name];
    if (!file) throw new Error(`The zip has no ${name}.`);
    return strFromU8(file);
  };
  return {
    fileName: download.suggestedFilename(),
    files,
    document: exportDocumentSchema.parse(JSON.parse(text('tovari-export.json'))),
    text,
  };
}

/** The names of the cards of a vCard text, read with ical.js. */
export function vcardNames(text: string): string[] {
  const parsed: unknown = ICAL.parse(text);
  const cards = (Array.isArray(parsed) && Array.isArray(parsed[0]) ? parsed : [parsed]) as [string, [], []][];
  return cards.map((jCard) => String(new ICAL.Component(jCard).getFirstPropertyValue('fn')));
}

/** The summaries of the events of an iCalendar text, read with ical.js. */
export function calendarSummaries(text: string): string[] {
  const calendar = new ICAL.Component(ICAL.parse(text) as [string, [], []]);
  return calendar
    .getAllSubcomponents('vevent')
    .map((event) => String(event.getFirstPropertyValue('summary')));
}

/** Three cards, vCard 3.0 and 4.0: two new friends (one with an address) and one already there. */
function threeCards(existingName: string): string {
  return [
    'BEGIN:VCARD',
    'VERSION:3.0',
    'FN:Vera Vcard',
    'N:Vcard;Vera;;;',
    'ADR;TYPE=HOME:;;Unter den Linden 1;Berlin;;10117;Germany',
    'END:VCARD',
    'BEGIN:VCARD',
    'VERSION:4.0',
    'FN:Wanda Vcard',
    'END:VCARD',
    'BEGIN:VCARD',
    'VERSION:4.0',
    `FN:${existingName}`,
    'END:VCARD',
    '',
  ].join('\r\n');
}

const friendsList = (page: Page) => page.getByRole('list', { name: 'Friends' });

/** Imports the three cards from the create menu, ticking what is offered, and returns to the list. */
export async function importThreeCards(page: Page, existingName: string, shotName: string): Promise<void> {
  await page.getByRole('button', { name: 'Add friend' }).click();
  await page.getByRole('button', { name: 'Import from vCard file' }).click();
  await page.waitForURL((url) => url.hash === '#/friends/vcard');
  await page.getByRole('heading', { name: 'Import from vCard file' }).waitFor();
  await page.getByLabel('vCard file').setInputFiles({
    name: 'contacts.vcf',
    mimeType: 'text/vcard',
    buffer: Buffer.from(threeCards(existingName)),
  });
  const cards = page.getByRole('region', { name: 'Cards in the file' });
  await cards.waitFor();
  expect(await page.getByRole('checkbox', { name: /Vera Vcard/ }).getAttribute('aria-checked')).toBe('true');
  expect(await page.getByRole('checkbox', { name: /Wanda Vcard/ }).getAttribute('aria-checked')).toBe('true');
  expect(
    await page.getByRole('checkbox', { name: new RegExp(existingName) }).getAttribute('aria-checked'),
  ).toBe('false');
  await page.getByText('Already among your friends').waitFor();
  await photographAt(page, `${shotName}-list`);

  await page.getByRole('button', { name: 'Import 2 friends' }).click();
  await page.getByText('Created 2 friends, skipped 1.').waitFor();
  expect(await page.getByRole('list', { name: 'Skipped' }).innerText()).toContain(
    `${existingName}: already among your friends`,
  );
  await photographAt(page, `${shotName}-summary`);
  await page.getByRole('button', { name: 'Show friends' }).click();
  await page.waitForURL((url) => url.hash === '#/friends');
  await friendsList(page).getByRole('link').filter({ hasText: 'Wanda Vcard' }).waitFor();
  await friendsList(page)
    .getByRole('link')
    .filter({ hasText: 'Vera Vcard' })
    .filter({ hasText: 'Berlin, Germany' })
    .waitFor();
}
