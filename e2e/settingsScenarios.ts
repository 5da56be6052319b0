import ICAL from 'ical.js';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { BackendClient } from '../devserver/testing/backendTestClient';
import { E2E_OUTPUT_DIR } from './harness/appBuilds';
import type { AppUnderTest } from './harness/appUnderTest';

/** What the settings tests of both builds share: the way to the screen, its address and photos. */

const SETTINGS_SHOTS = join(E2E_OUTPUT_DIR, 'settings');

export const addressField = (page: Page) => page.getByRole('textbox', { name: 'Calendar Subscription' });
export const copyButton = (page: Page) => page.getByRole('button', { name: 'Copy calendar URL' });

/** Opens the settings from the app header's menu and waits for the subscription address. */
export async function openSettings(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.waitForURL((url) => url.hash === '#/settings');
  await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
  await page.waitForFunction(() => {
    const field = document.querySelector<HTMLInputElement>('input[readonly]');
    return field !== null && field.value !== '';
  });
  return addressField(page).inputValue();
}

/** The address the backend gives this user, as the settings must show it. */
export async function expectedAddress(app: AppUnderTest, backend: BackendClient): Promise<string> {
  return `${app.apiUrl}${await backend.calendarUrl.query()}`;
}

/** Saves the screen at the phone's and a desktop's width, for a person to look at. */
export async function photograph(page: Page, name: string): Promise<void> {
  mkdirSync(SETTINGS_SHOTS, { recursive: true });
  const sidewaysOverflow: Record<number, number> = {};
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: width === 1280 ? 800 : 844 });
    sidewaysOverflow[width] = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    await page.screenshot({ path: join(SETTINGS_SHOTS, `${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 390, height: 844 });
  expect(sidewaysOverflow).toEqual({ 390: 0, 1280: 0 });
}

export interface FeedEvent {
  uid: string;
  summary: string;
  start: string;
  isDate: boolean;
}

/** Fetches the feed as a calendar app does (plain HTTP, no token) and reads it with an iCalendar parser. */
export async function fetchFeed(
  address: string,
): Promise<{ status: number; type: string | null; events: FeedEvent[] }> {
  const response = await fetch(address);
  const text = await response.text();
  const calendar = ICAL.Component.fromString(text);
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      start: event.startDate.toString(),
      isDate: event.startDate.isDate,
    };
  });
  return { status: response.status, type: response.headers.get('content-type'), events };
}
