import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppUnderTest } from './harness/appUnderTest';
import { headingAxeFindings, seriousAxeFindings } from './harness/axeScan';

/*
 * Every screen, and every dialog, menu and popover open on it, scanned by axe-core in the built
 * app in the light and the dark theme: none may have a serious or critical finding, nor a fault in
 * its outline of headings.
 */

const THEMES = ['light', 'dark'] as const;

interface Fixture {
  /**
   * Empty until the beforeAll below has created the friend, so read it inside a running test, not
   * while tests are collected.
   */
  friendId: string;
}

/** A second of tone as WAV: a recording to list, never processed. */
function toneRecording(): string {
  const path = join(mkdtempSync(join(tmpdir(), 'tovari-e2e-axe-')), 'tone.wav');
  // With -n sox reads no input and makes the sound itself: 16 kHz, one channel, a 440 Hz sine. The
  // sox program must be installed, or this throws and the setup of all the tests fails with it.
  execFileSync('sox', ['-n', '-r', '16000', '-c', '1', path, 'synth', '1', 'sine', '440']);
  return readFileSync(path).toString('base64');
}

/**
 * Finds the friend's link, the map pin and the pin's popover. The tab order test at the end spells
 * the name out, so change both together.
 */
const friendName = 'Ada Axe';

/**
 * Changes the hash of the loaded page, which moves between screens without a reload.
 */
async function goTo(page: Page, hashPath: string): Promise<void> {
  await page.evaluate((path) => {
    window.location.hash = path;
  }, hashPath);
  // Compares just the beginning, so a screen that adds to its address still counts as reached.
  // This says nothing about what has been drawn; callers wait for an element or for `settled`.
  await page.waitForURL((url) => url.hash.startsWith(`#${hashPath}`));
}

/** Waits until the screen shows content rather than placeholders, and motion has come to rest. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-slot="skeleton"]') === null);
  await page.evaluate(async () => {
    // An animation that is cancelled rejects its `finished` promise, and the catch counts that as
    // at rest; otherwise it would fail the whole wait. An animation that repeats without end never
    // finishes and would hold the test until it times out.
    await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
  });
}

const openMenu = (page: Page) => page.getByRole('button', { name: 'More options' }).click();

/**
 * Leaves the moment's card clicked, ready for its edit and delete buttons. The name must equal the
 * label given to the moment in the beforeAll.
 */
async function openMomentCard(page: Page, fixture: Fixture): Promise<void> {
  await goTo(page, `/friends/${fixture.friendId}/moments`);
  await page.getByRole('group', { name: 'Axe birthday', exact: true }).click();
}

/**
 * Waits for the map's own ready mark and then for the friend's pin, so that a scan or a click does
 * not come before the pins are there.
 */
async function openMapWithPins(page: Page): Promise<void> {
  await goTo(page, '/map');
  await page.locator('section[aria-label="Map of friends"][data-ready="true"]').waitFor();
  await page
    .getByRole('region', { name: 'Map of friends' })
    .getByRole('button', { name: friendName })
    .waitFor();
}

/**
 * Brings a signed-in page to one state. It should return after the thing it opened is visible,
 * because `settled` knows only about placeholders and animations, not about a menu or dialog still
 * to come.
 */
type Setup = (page: Page, fixture: Fixture) => Promise<void>;

/**
 * The name completes the test's title. Each entry starts from a new page on which the friends list
 * has loaded, so the order of entries does not matter.
 */
const STATES: [string, Setup][] = [
  ['the friends list', (page) => goTo(page, '/friends')],
  [
    'the app header menu',
    async (page) => {
      await openMenu(page);
      await page.getByRole('menu').waitFor();
    },
  ],
  ['the moments overview', (page) => goTo(page, '/moments')],
  ['the diary feed', (page) => goTo(page, '/diary')],
  ['the map', openMapWithPins],
  [
    'the map filter panel',
    async (page) => {
      await openMapWithPins(page);
      await page.getByRole('button', { name: 'Filter friends' }).click();
      await page.getByRole('group', { name: 'Friends on the map' }).waitFor();
    },
  ],
  [
    'a pin popover',
    async (page) => {
      await openMapWithPins(page);
      await page
        .getByRole('region', { name: 'Map of friends' })
        .getByRole('button', { name: friendName })
        .click();
      await page.getByRole('dialog', { name: friendName }).waitFor();
    },
  ],
  ['the settings', (page) => goTo(page, '/settings')],
  ['the new friend form', (page) => goTo(page, '/friends/new')],
  ['the contact import', (page) => goTo(page, '/friends/import')],
  ['the voicemail upload', (page) => goTo(page, '/voicemail')],
  ['a friend diary', (page, fixture) => goTo(page, `/friends/${fixture.friendId}/diary`)],
  [
    'a selected diary entry',
    async (page, fixture) => {
      await goTo(page, `/friends/${fixture.friendId}/diary`);
      // Playwright refuses to click when several elements match, and the friend may have more than
      // one entry, hence the first.
      await page
        .getByRole('button', { name: /Select diary entry/ })
        .first()
        .click();
      // Shows that the selection has taken effect before the scan starts.
      await page.getByRole('button', { name: 'Copy' }).waitFor();
    },
  ],
  [
    'the delete entry dialog',
    async (page, fixture) => {
      await goTo(page, `/friends/${fixture.friendId}/diary`);
      await page
        .getByRole('button', { name: /Select diary entry/ })
        .first()
        .click();
      await page.getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('alertdialog').waitFor();
    },
  ],
  [
    'the friend header menu',
    async (page, fixture) => {
      await goTo(page, `/friends/${fixture.friendId}/diary`);
      await openMenu(page);
      await page.getByRole('menu').waitFor();
    },
  ],
  ['a friend moments page', (page, fixture) => goTo(page, `/friends/${fixture.friendId}/moments`)],
  [
    'the add moments dialog',
    async (page, fixture) => {
      await goTo(page, `/friends/${fixture.friendId}/moments`);
      await page.getByRole('button', { name: 'Add moment' }).click();
      await page.getByRole('dialog', { name: 'Add Moments' }).waitFor();
    },
  ],
  [
    'the edit moment dialog',
    async (page, fixture) => {
      await openMomentCard(page, fixture);
      await page.getByRole('button', { name: 'Edit moment' }).click();
      await page.getByRole('dialog', { name: 'Edit Moment' }).waitFor();
    },
  ],
  [
    'the delete moment dialog',
    async (page, fixture) => {
      await openMomentCard(page, fixture);
      await page.getByRole('button', { name: 'Delete moment' }).click();
      await page.getByRole('dialog', { name: 'Delete moment' }).waitFor();
    },
  ],
  [
    'a friend voicemails page with one open',
    async (page, fixture) => {
      await goTo(page, `/friends/${fixture.friendId}/voicemails`);
      // A regular expression is matched with its case, so the capital V keeps this from matching
      // the "Delete voicemail" button.
      await page.getByRole('button', { name: /Voicemail / }).click();
      // Waited for but not clicked, so the recording stays unprocessed.
      await page.getByRole('button', { name: 'Start processing' }).waitFor();
    },
  ],
  [
    'the delete voicemail dialog',
    async (page, fixture) => {
      await goTo(page, `/friends/${fixture.friendId}/voicemails`);
      await page.getByRole('button', { name: /Voicemail / }).click();
      await page.getByRole('button', { name: 'Delete voicemail' }).click();
      await page.getByRole('alertdialog', { name: 'Delete voicemail?' }).waitFor();
    },
  ],
  ['a friend profile', (page, fixture) => goTo(page, `/friends/${fixture.friendId}/profile`)],
  [
    'the delete friend dialog',
    async (page, fixture) => {
      await goTo(page, `/friends/${fixture.friendId}/profile`);
      await page.getByRole('button', { name: 'Delete friend' }).click();
      await page.getByRole('alertdialog', { name: 'Delete friend' }).waitFor();
    },
  ],
  ['the friend form', (page, fixture) => goTo(page, `/friends/${fixture.friendId}/edit`)],
  [
    'an unknown address',
    async (page) => {
      // The address stays as typed even though no screen belongs to it, so goTo still returns; the
      // heading shows that the app has answered.
      await goTo(page, '/no-such-screen');
      await page.getByRole('heading', { name: 'Page not found' }).waitFor();
    },
  ],
];

/** The accessible name of whatever has focus, or the tag of an element without one. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // The browser reports the body when nothing has focus, which the delete test must be able to
    // tell from main.
    if (!active || active === document.body) return 'body';
    // Comes before the label and text, since the text of main is that of the whole screen.
    if (active.tagName === 'MAIN') return 'main';
    // An aria-label wins even when it is empty, whereas blank text falls through to the tag name.
    return active.getAttribute('aria-label') ?? (active.textContent.trim() || active.tagName.toLowerCase());
  });

interface DialogCase {
  /** Opens the page the dialog is on, and brings its opener into reach. */
  reach: Setup;
  /**
   * Both the exact name of the button to click and the name that must have focus after the dialog
   * closes.
   */
  opener: string;
  /**
   * The role matters: a search for "dialog" does not find an "alertdialog".
   */
  dialog: { role: 'dialog' | 'alertdialog'; name: string };
  /** The dialog's own way out: "Cancel", or the close button of a dialog without one. */
  closeWith?: 'Close';
}

/**
 * Ways into the dialogs whose closing is tested. Those without `closeWith` must have a "Cancel"
 * button.
 */
const DIALOGS: [string, DialogCase][] = [
  [
    'edit moment',
    { reach: openMomentCard, opener: 'Edit moment', dialog: { role: 'dialog', name: 'Edit Moment' } },
  ],
  [
    'delete moment',
    {
      reach: openMomentCard,
      opener: 'Delete moment',
      dialog: { role: 'dialog', name: 'Delete moment' },
      closeWith: 'Close',
    },
  ],
  [
    'add moments',
    {
      reach: (page, fixture) => goTo(page, `/friends/${fixture.friendId}/moments`),
      opener: 'Add moment',
      dialog: { role: 'dialog', name: 'Add Moments' },
      closeWith: 'Close',
    },
  ],
  [
    'delete entry',
    {
      reach: async (page, fixture) => {
        await goTo(page, `/friends/${fixture.friendId}/diary`);
        await page
          .getByRole('button', { name: /Select diary entry/ })
          .first()
          .click();
      },
      opener: 'Delete',
      dialog: { role: 'alertdialog', name: 'Delete entry?' },
    },
  ],
  [
    'delete voicemail',
    {
      reach: async (page, fixture) => {
        await goTo(page, `/friends/${fixture.friendId}/voicemails`);
        await page.getByRole('button', { name: /Voicemail / }).click();
      },
      opener: 'Delete voicemail',
      dialog: { role: 'alertdialog', name: 'Delete voicemail?' },
    },
  ],
  [
    'delete friend',
    {
      reach: (page, fixture) => goTo(page, `/friends/${fixture.friendId}/profile`),
      opener: 'Delete friend',
      dialog: { role: 'alertdialog', name: 'Delete friend' },
    },
  ],
];

/** The placeholder of the focused field, or what has focus when no field has it. */
const focusedField = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement)
      return active.placeholder;
    return active?.getAttribute('aria-label') ?? active?.tagName.toLowerCase() ?? 'nothing';
  });

interface FirstFieldCase {
  reach: Setup;
  opener: string;
  dialog: string;
  /** The first field's placeholder. */
  field: string;
}

const FIRST_FIELDS: [string, FirstFieldCase][] = [
  [
    'add moments',
    {
      reach: (page, fixture) => goTo(page, `/friends/${fixture.friendId}/moments`),
      opener: 'Add moment',
      dialog: 'Add Moments',
      field: 'Moment name',
    },
  ],
  [
    'edit moment',
    { reach: openMomentCard, opener: 'Edit moment', dialog: 'Edit Moment', field: 'Moment label' },
  ],
];

export function describeAccessibility(app: () => AppUnderTest): void {
  describe('accessibility', () => {
    const fixture: Fixture = { friendId: '' };

    beforeAll(async () => {
      const backend = await app().backendClient();
      const { id } = await backend.friendCreate.mutate({ name: friendName, location: { label: 'Lisbon' } });
      fixture.friendId = id;
      await backend.diaryEntryCreate.mutate({ friendId: id, text: 'Coffee by the river.' });
      await backend.momentsCreate.mutate({
        friendId: id,
        moments: [{ label: 'Axe birthday', date: new Date(Date.now() + 9 * 86_400_000).toISOString() }],
      });
      await backend.voicemailUpload.mutate({
        audioBase64: toneRecording(),
        fileName: 'tone.wav',
        friendId: id,
        mimeType: 'audio/wav',
        recordedAt: new Date(),
      });
    });

    describe.each(THEMES)('in the %s theme', (colorScheme) => {
      it('the sign-in screen has no serious or critical finding', async () => {
        const page = await app().newPage('/login');
        await page.emulateMedia({ colorScheme });
        await page.getByRole('button', { name: 'Log in' }).waitFor();
        expect(await seriousAxeFindings(page)).toEqual([]);
        if (colorScheme === 'light') expect(await headingAxeFindings(page)).toEqual([]);
      });

      it.each(STATES)('%s has no serious or critical finding', async (_name, setUp) => {
        const page = await app().signedInPage();
        await page.emulateMedia({ colorScheme });
        await page
          .getByRole('list', { name: 'Friends' })
          .getByRole('link')
          .filter({ hasText: friendName })
          .waitFor();
        await setUp(page, fixture);
        await settled(page);
        expect(await seriousAxeFindings(page)).toEqual([]);
        // The outline does not change with the theme: checked once.
        if (colorScheme === 'light') expect(await headingAxeFindings(page)).toEqual([]);
      });
    });

    it('the unknown-friend page is headed by a level-one heading', async () => {
      const page = await app().signedInPage();
      await goTo(page, '/friends/no-such-friend/profile');
      await page.getByRole('heading', { level: 1, name: 'Friend not found.' }).waitFor();
      expect(await headingAxeFindings(page)).toEqual([]);
    });

    it.each(FIRST_FIELDS)(
      'the %s dialog opens with the focus on its first field',
      async (_name, dialogCase) => {
        const page = await app().signedInPage();
        await dialogCase.reach(page, fixture);
        await page.getByRole('button', { name: dialogCase.opener, exact: true }).click();
        await page.getByRole('dialog', { name: dialogCase.dialog }).waitFor();
        await expect.poll(() => focusedField(page)).toBe(dialogCase.field);
      },
    );

    describe.each(DIALOGS)('closing the %s dialog', (_name, { reach, opener, dialog, closeWith }) => {
      it.each(['Escape', 'its button'] as const)('with %s gives focus back to its opener', async (way) => {
        const page = await app().signedInPage();
        await reach(page, fixture);
        await page.getByRole('button', { name: opener, exact: true }).click();
        const shown = page.getByRole(dialog.role, { name: dialog.name });
        await shown.waitFor();
        if (way === 'Escape') await page.keyboard.press('Escape');
        else await shown.getByRole('button', { name: closeWith ?? 'Cancel' }).click();
        await shown.waitFor({ state: 'detached' });
        await expect.poll(() => focusedName(page)).toBe(opener);
      });
    });

    it('after a confirmed delete gives focus to the page, not to nothing', async () => {
      const backend = await app().backendClient();
      await backend.diaryEntryCreate.mutate({ friendId: fixture.friendId, text: 'An entry to delete.' });
      const page = await app().signedInPage();
      await goTo(page, `/friends/${fixture.friendId}/diary`);
      await page
        .getByRole('button', { name: /Select diary entry/ })
        .filter({ hasText: 'An entry to delete.' })
        .click();
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await page
        .getByRole('alertdialog', { name: 'Delete entry?' })
        .getByRole('button', { name: 'Delete' })
        .click();
      await page.getByText('An entry to delete.').waitFor({ state: 'detached' });
      await expect.poll(() => focusedName(page)).toBe('main');
    });

    it('puts the map filter before the pins in the tab order', async () => {
      const page = await app().signedInPage();
      await openMapWithPins(page);
      const order = await page.evaluate(() =>
        [...document.querySelectorAll('main button')].map((button) => button.getAttribute('aria-label')),
      );
      expect(order.indexOf('Filter friends')).toBeGreaterThanOrEqual(0);
      expect(order.indexOf('Filter friends')).toBeLessThan(order.indexOf('Ada Axe'));
    });
  });
}
