import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { speakSentences } from '../devserver/testing/spokenRecording';
import { findOnPath } from '../devserver/voicemail/runCommand';
import { E2E_OUTPUT_DIR } from './harness/appBuilds';
import type { AppUnderTest } from './harness/appUnderTest';

/*
 * Voicemails in a real browser against the development backend with its real speech pipeline:
 * recordings spoken by espeak-ng or flite, uploaded through the file chooser, transcribed by
 * pocketsphinx. espeak-ng's voice is misheard, so those checks compare the page with what the
 * backend made; flite's clear voice is heard almost word for word, so those check the words.
 */

const SHOTS = join(E2E_OUTPUT_DIR, 'voicemails');
const SENTENCE = 'Dinner with Anna next Friday. Her birthday is on March third.';
// A slow voice with gaps between words, which the recogniser follows best.
const VOICE = ['-v', 'en-us+f2', '-s', '110', '-g', '8'];
/**
 * Made once when the module loads, with a random suffix added by `mkdtempSync`, so separate runs
 * do not write over each other. Within one run the file names alone keep recordings apart.
 */
const work = mkdtempSync(join(tmpdir(), 'tovari-e2e-voice-'));

/** A spoken recording as 22 kHz WAV: the sentence `times` over, each followed by a pause. */
function speak(name: string, times: number): string {
  // Three files are made from `name`: the spoken sentence, the same with a pause, and the joined
  // result. Calling this again with the same name overwrites them. `execFileSync` throws when a
  // tool is absent or exits with an error, so a case stops here and not later at a puzzling page.
  const once = join(work, `${name}-once.wav`);
  execFileSync('espeak-ng', [...VOICE, '-w', once, SENTENCE]);
  const paused = join(work, `${name}-paused.wav`);
  // `pad 0 1.5` adds no silence before the sentence and 1.5 seconds after it.
  execFileSync('sox', [once, paused, 'pad', '0', '1.5']);
  const path = join(work, `${name}.wav`);
  // sox takes the last path as its output and joins all those before it. With `times` 6 it gets
  // the padded file six times over; with 1 it makes a plain copy.
  execFileSync('sox', [...Array.from({ length: times }, () => paused), path]);
  return path;
}

/** A folder holding the audio converters but no speech engine: the backend as if none were installed. */
function pathWithoutSpeechEngine(): string {
  // Call this once per `work` folder: `mkdirSync` accepts a folder that exists, but `symlinkSync`
  // throws when the link is already there.
  const bin = join(work, 'bin-without-engine');
  mkdirSync(bin, { recursive: true });
  for (const tool of ['sox', 'ffmpeg']) {
    const found = findOnPath(tool);
    // A converter that is not installed on this machine is passed over, so one of the two is
    // enough for the folder to be built.
    if (found) symlinkSync(found, join(bin, tool));
  }
  return bin;
}

/** Photographs the screen at 390 and 1280 px, after checking it does not scroll sideways at 320 px. */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.setViewportSize({ width: 320, height: 844 });
  // Zero when the content fits the window. Content 350 px wide in the 320 px window would give 30,
  // and the check would fail with the screenshot's name in its message.
  const sideways = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(sideways, `${name} scrolls sideways at 320 px`).toBe(0);
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({ path: join(SHOTS, `${name}-${width}.png`), fullPage: true });
  }
  // Leaves the page at phone width, so the steps after a photograph meet the same layout whichever
  // width was taken last.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Notes every status line the page shows from now on, however briefly. */
async function recordStatusLines(page: Page): Promise<() => Promise<string[]>> {
  // Call this before the action to be watched, since nothing shown earlier is kept. The list lives
  // in the page's own window: a change of hash leaves it alone, a reload would drop it together
  // with the observer.
  await page.evaluate(() => {
    const seen: string[] = [];
    // The window holds the same array that `note` pushes to, so the function returned below reads
    // everything gathered up to the moment it is called.
    (window as unknown as { statusLines: string[] }).statusLines = seen;
    const note = () => {
      for (const status of document.querySelectorAll('[data-slot="processing-status"]')) {
        const text = status.textContent;
        // Compares with the last entry only. The texts 40, 40, 35 are kept as 40, 35: repeats
        // vanish, but a step backwards stays visible to the caller's order check.
        if (seen.at(-1) !== text) seen.push(text);
      }
    };
    // `childList` catches a status line that is added or replaced, `characterData` one whose text
    // node is edited in place. Watching the whole body means the line need not exist yet.
    new MutationObserver(note).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { statusLines: string[] }).statusLines);
}

const audioIsPlaying = (page: Page) =>
  page.waitForFunction(() => {
    // `paused` turns false as soon as playback is requested, so the position must also have moved
    // past zero before the sound counts as playing.
    const audio = document.querySelector('audio');
    return audio !== null && !audio.paused && audio.currentTime > 0;
  });

/**
 * Expects the page to be on the friends list. Choosing a friend lands on the diary, and only from
 * there does the section bar lead to the voicemails.
 */
async function openVoicemailsFromFriendsList(page: Page, friendName: string): Promise<void> {
  await page.getByRole('list', { name: 'Friends' }).getByRole('link').filter({ hasText: friendName }).click();
  await page.waitForURL((url) => url.hash.endsWith('/diary'));
  // The section bar under the friend header shows the way, and marks the open section.
  const sections = page.getByRole('navigation', { name: 'Friend sections' });
  await sections.getByRole('link', { name: 'Voicemails' }).click();
  await page.getByRole('button', { name: 'Upload Voicemail' }).waitFor();
  // `allInnerTexts` reads at once without waiting, hence the wait for the upload button just
  // before. Comparing the whole list shows that Voicemails is marked as open and that no other
  // section is marked too.
  expect(await sections.locator('[aria-current="page"]').allInnerTexts()).toEqual(['Voicemails']);
  await page.getByRole('heading', { level: 1, name: 'Voicemails' }).waitFor();
}

/** A new friend with one spoken voicemail, opened on a signed-in page from the friends list. */
async function openSpokenVoicemail(app: AppUnderTest, friendName: string, recording: string): Promise<Page> {
  const backend = await app.backendClient();
  const { id: friendId } = await backend.friendCreate.mutate({ name: friendName });
  await backend.voicemailUpload.mutate({
    audioBase64: readFileSync(speak(recording, 1)).toString('base64'),
    fileName: `${recording}.wav`,
    friendId,
    mimeType: 'audio/wav',
    recordedAt: new Date(),
  });
  const page = await signedInOnVoicemails(app, friendName);
  await page.getByRole('button', { name: /^Voicemail of / }).click();
  return page;
}

/** A signed-in page on the friend's voicemails, reached from the friends list. */
async function signedInOnVoicemails(app: AppUnderTest, friendName: string): Promise<Page> {
  // The friend must already have been created; the wait for the row gives the list time to fill
  // after signing in.
  const page = await app.signedInPage();
  await page
    .getByRole('list', { name: 'Friends' })
    .getByRole('link')
    .filter({ hasText: friendName })
    .waitFor();
  await openVoicemailsFromFriendsList(page, friendName);
  return page;
}

/**
 * Trims the ends only. Line breaks inside the text remain and would make an exact comparison fail.
 */
const lineOf = (locator: Locator) => locator.innerText().then((text) => text.trim());

const SPOKEN = [
  'Yesterday I had lunch with Anna.',
  'Her birthday is on the third of March.',
  'We talked about her new job in Berlin.',
];
/** The day picked as the recording's: "yesterday" is 1 March, the birthday 3 March. */
const RECORDED_DAY = '2026-03-02';
/** Written in sentences, with the name the recogniser may mishear left open. */
const IN_SENTENCES =
  /^Yesterday I had lunch with [^.]+\. Her birthday is on the third of March\. We talked about her new job in Berlin\.$/;
/** A zone east of UTC for the page, another west of it for the backend: neither may shift a day. */
const PAGE_ZONE = 'Asia/Tokyo';
/**
 * Midnight UTC on 2 March 2026 is 16:00 on 1 March here and 09:00 on 2 March in Tokyo, so a day
 * read in the wrong zone can come out as its neighbour and fail the moments check.
 */
const SERVER_ZONE = 'America/Los_Angeles';

/** The page's short date form of a calendar day, as the app writes it in the page's locale. */
const shortDayText = (page: Page, day: string) =>
  page.evaluate(
    (iso) =>
      new Intl.DateTimeFormat(undefined, {
        day: 'numeric',
        month: 'short',
        year: 'numeric',
        timeZone: 'UTC',
      }).format(new Date(iso)),
    `${day}T00:00:00.000Z`,
  );

export function describeVoicemailScreens(app: () => AppUnderTest): void {
  describe('voicemails', () => {
    it('uploads a spoken recording, transcribes it, writes the diary entry, plays and deletes it', async () => {
      const mode = app().mode;
      const backend = await app().backendClient();
      const friendName = `Anna Voice ${mode}`;
      const { id: friendId } = await backend.friendCreate.mutate({ name: friendName });
      // Long enough to be transcribed in two pieces, so the progress moves on the way.
      const recording = speak(`story-${mode}`, 6);
      const page = await signedInOnVoicemails(app(), friendName);
      await page.getByText('No voicemails yet').waitFor();

      await page.getByRole('button', { name: 'Upload Voicemail' }).click();
      await page.getByRole('heading', { name: 'New Voicemail' }).waitFor();
      await page.getByText(friendName).waitFor();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /Drop audio here/ }).click();
      await (await chooser).setFiles(recording);
      await page.getByText(`story-${mode}.wav`).waitFor();
      await shoot(page, `upload-${mode}`);
      await page.getByRole('button', { name: 'Upload', exact: true }).click();

      await page.waitForURL((url) => url.hash === `#/friends/${friendId}/voicemails`);
      const start = page.getByRole('button', { name: 'Start processing' });
      await start.waitFor();
      const [uploaded] = await backend.voicemailList.query({ friendId });
      expect(uploaded?.mimeType).toBe('audio/wav');
      const statusLines = await recordStatusLines(page);
      await start.click();
      const generate = page.getByRole('button', { name: 'Generate Diary Entry' });
      await generate.waitFor({ timeout: 90_000 });

      const lines = await statusLines();
      // The first state shown is the job's as first read, which may already have moved on.
      expect(lines[0]).toMatch(/^(Waiting to start — 0|Converting audio — \d+) %$/);
      const transcribing = lines
        .map((line) => /^Transcribing with pocketsphinx — (\d+) %$/.exec(line)?.[1])
        .filter((progress) => progress !== undefined)
        .map(Number);
      // Each job record pushed by the live subscription (api), or each read every 2 s (sqlite), moves
      // the status on, never back.
      expect(transcribing).toEqual([...transcribing].sort((a, b) => a - b));
      if (mode === 'api') {
        expect(transcribing.length).toBeGreaterThanOrEqual(2);
        expect(transcribing.at(-1)).toBeGreaterThan(transcribing[0] ?? 100);
      }

      const [transcribed] = await backend.voicemailList.query({ friendId });
      expect(transcribed?.transcript?.trim()).not.toBe('');
      await page
        .getByRole('button', { name: new RegExp(transcribed?.title ?? '') })
        .first()
        .waitFor();
      await page.getByRole('tab', { name: 'Transcript' }).click();
      expect(await lineOf(page.getByRole('tabpanel', { name: 'Transcript' }))).toBe(transcribed?.transcript);

      await page.getByRole('tab', { name: 'Diary Entry' }).click();
      await generate.click();
      const entryText = page.getByRole('tabpanel', { name: 'Diary Entry' }).locator('p');
      await entryText.waitFor();
      const [linked] = await backend.voicemailList.query({ friendId });
      const entry = await backend.diaryEntry.query({ id: linked?.diaryEntryId ?? '' });
      expect(await lineOf(entryText)).toBe(entry.text);
      await page.getByRole('tab', { name: 'Moments' }).click();
      const moments = await backend.momentList.query({ voicemailId: linked?.id ?? '' });
      const momentsPanel = page.getByRole('tabpanel', { name: 'Moments' });
      if (moments.length === 0) await momentsPanel.getByText('No moments found.').waitFor();
      else {
        await momentsPanel.getByRole('listitem').first().waitFor();
        expect(await momentsPanel.getByRole('listitem').count()).toBe(moments.length);
      }
      await shoot(page, `transcribed-${mode}`);

      await page.getByRole('button', { name: 'Play' }).click();
      await audioIsPlaying(page);
      await page.getByRole('button', { name: 'Pause' }).click();
      await page.getByRole('button', { name: 'Play' }).waitFor();

      // The entry is in the friend's diary, and its moments on the friend's moments page.
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Diary' }).click();
      await page
        .getByRole('button', { name: 'Select diary entry' })
        .filter({ hasText: entry.text.slice(0, 40) })
        .waitFor();
      // The header's menu opens again after playback and a first use, as does the section bar.
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Moments' }).click();
      const sections = page.getByRole('navigation', { name: 'Friend sections' });
      for (const moment of moments) await page.getByText(moment.label, { exact: true }).first().waitFor();

      await sections.getByRole('link', { name: 'Voicemails' }).click();
      await page
        .getByRole('button', { name: new RegExp(transcribed?.title ?? '') })
        .first()
        .click();
      await page.getByRole('button', { name: 'Delete voicemail' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Delete voicemail?' });
      await dialog.getByText('its diary entry, and any associated moments').waitFor();
      await dialog.getByRole('button', { name: 'Delete' }).click();
      await page.getByText('No voicemails yet').waitFor();
      expect(await backend.voicemailList.query({ friendId })).toEqual([]);
      expect((await backend.diaryEntryList.query({ friendId })).items).toEqual([]);
    }, 180_000);

    it('turns a clearly spoken voicemail into a diary entry in sentences and moments on the days spoken', async () => {
      const mode = app().mode;
      const backend = await app().backendClient();
      const friendName = `Anna Flite ${mode}`;
      const { id: friendId } = await backend.friendCreate.mutate({ name: friendName });
      const recording = speakSentences(SPOKEN, work, `flite-${mode}`);
      const serverZone = process.env.TZ;
      // The backend runs in this process: it reads the day spoken in the zone set here.
      process.env.TZ = SERVER_ZONE;
      try {
        const page = await app().signedInPage();
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setTimezoneOverride', { timezoneId: PAGE_ZONE });
        await openVoicemailsFromFriendsList(page, friendName);
        await page.getByRole('button', { name: 'Upload Voicemail' }).click();
        await page.getByRole('heading', { name: 'New Voicemail' }).waitFor();
        await page.getByText(friendName).waitFor();
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: /Drop audio here/ }).click();
        await (await chooser).setFiles(recording);
        await page.getByText(`flite-${mode}.wav`).waitFor();
        await page.getByLabel('Date recorded').fill(RECORDED_DAY);
        await page.getByRole('button', { name: 'Upload', exact: true }).click();

        await page.waitForURL((url) => url.hash === `#/friends/${friendId}/voicemails`);
        await page.getByRole('button', { name: 'Start processing' }).click();
        const generate = page.getByRole('button', { name: 'Generate Diary Entry' });
        await generate.waitFor({ timeout: 60_000 });
        await page.getByRole('button', { name: /^Yesterday I had lunch with/ }).waitFor();

        await page.getByRole('tab', { name: 'Transcript' }).click();
        const transcript = await lineOf(page.getByRole('tabpanel', { name: 'Transcript' }));
        expect(transcript).toMatch(IN_SENTENCES);

        await page.getByRole('tab', { name: 'Diary Entry' }).click();
        await generate.click();
        const entryText = page.getByRole('tabpanel', { name: 'Diary Entry' }).locator('p');
        await entryText.waitFor();
        expect(await lineOf(entryText)).toBe(transcript);

        await page.getByRole('tab', { name: 'Moments' }).click();
        const moments = page.getByRole('tabpanel', { name: 'Moments' }).getByRole('listitem');
        await moments.first().waitFor();
        const rows = (await moments.allInnerTexts()).map((row) => row.replace(/\s+/g, ' ').trim()).sort();
        expect(rows).toEqual(
          [
            `Her birthday ${await shortDayText(page, '2026-03-03')}`,
            `Lunch ${await shortDayText(page, '2026-03-01')}`,
          ].sort(),
        );
        await shoot(page, `spoken-moments-${mode}`);

        await page.getByRole('button', { name: 'More options' }).click();
        await page.getByRole('menuitem', { name: 'Diary' }).click();
        const entry = page
          .getByRole('button', { name: 'Select diary entry' })
          .filter({ hasText: 'Yesterday I had' });
        await entry.waitFor();
        expect(await lineOf(entry)).toContain(transcript);
      } finally {
        if (serverZone === undefined) delete process.env.TZ;
        else process.env.TZ = serverZone;
      }
    }, 120_000);

    it('refuses a recording over the upload limit before sending it, naming its size and the limit', async () => {
      const mode = app().mode;
      const backend = await app().backendClient();
      const { id: friendId } = await backend.friendCreate.mutate({ name: `Cy Voice ${mode}` });
      const big = join(work, `big-${mode}.wav`);
      writeFileSync(big, Buffer.alloc(32 * 1_048_576, 1));
      const page = await app().signedInPage();
      const uploads: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('voicemailUpload')) uploads.push(request.url());
      });
      await page
        .getByRole('list', { name: 'Friends' })
        .getByRole('link')
        .filter({ hasText: `Cy Voice ${mode}` })
        .waitFor();
      await openVoicemailsFromFriendsList(page, `Cy Voice ${mode}`);
      await page.getByRole('button', { name: 'Upload Voicemail' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /Drop audio here/ }).click();
      await (await chooser).setFiles(big);
      await page.getByText('32768 KB').waitFor();
      await page.getByRole('button', { name: 'Upload', exact: true }).click();

      await page
        .getByRole('alert')
        .filter({ hasText: 'This recording is 32 MB; the server accepts up to 25 MB.' })
        .waitFor();
      await page.getByRole('button', { name: 'Upload', exact: true }).waitFor();
      expect(uploads).toEqual([]);
      expect(page.url()).toContain('#/voicemail');
      expect(await page.getByText(`big-${mode}.wav`).count()).toBe(1);
      expect(await backend.voicemailList.query({ friendId })).toEqual([]);
      mkdirSync(SHOTS, { recursive: true });
      for (const width of [390, 1280]) {
        await page.setViewportSize({ width, height: 844 });
        await page.screenshot({ path: join(SHOTS, `upload-too-large-${mode}-${width}.png`) });
      }
    });

    it('says so when Play is pressed offline, and plays once the device is back online', async () => {
      const mode = app().mode;
      const page = await openSpokenVoicemail(app(), `Dee Voice ${mode}`, `offline-${mode}`);

      await page.context().setOffline(true);
      await page.getByRole('button', { name: 'Play' }).click();
      await page.getByRole('status').filter({ hasText: "You're offline." }).waitFor();
      await shoot(page, `play-offline-${mode}`);

      await page.context().setOffline(false);
      await page.getByRole('button', { name: 'Play' }).click();
      await audioIsPlaying(page);
      expect(await page.getByText("You're offline.").count()).toBe(0);
    });

    it("opens the friend header's menu each time after a voicemail has played", async () => {
      const mode = app().mode;
      const page = await openSpokenVoicemail(app(), `Eli Voice ${mode}`, `menu-${mode}`);
      await page.getByRole('button', { name: 'Play' }).click();
      await audioIsPlaying(page);
      await page.getByRole('button', { name: 'Pause' }).click();
      await page.getByRole('button', { name: 'Play' }).waitFor();

      for (const [section, heading] of [
        ['Diary', 'Diary'],
        ['Moments', 'Moments'],
        ['Voicemails', 'Voicemails'],
        ['Diary', 'Diary'],
      ] as const) {
        await page.getByRole('button', { name: 'More options' }).click();
        await page.getByRole('menuitem', { name: section }).click();
        await page.getByRole('heading', { level: 1, name: heading }).waitFor();
        await page.getByRole('menu').waitFor({ state: 'detached' });
      }
    });

    it('shows a job that failed for want of a speech engine, and "Retry" succeeds once one is installed', async () => {
      const mode = app().mode;
      const backend = await app().backendClient();
      const { id: friendId } = await backend.friendCreate.mutate({ name: `Ben Voice ${mode}` });
      const bytes = readFileSync(speak(`short-${mode}`, 1));
      await backend.voicemailUpload.mutate({
        audioBase64: bytes.toString('base64'),
        fileName: 'short.wav',
        friendId,
        mimeType: 'audio/wav',
        recordedAt: new Date(),
      });
      const page = await app().signedInPage();
      await page
        .getByRole('list', { name: 'Friends' })
        .getByRole('link')
        .filter({ hasText: `Ben Voice ${mode}` })
        .waitFor();
      await openVoicemailsFromFriendsList(page, `Ben Voice ${mode}`);
      const header = page.getByRole('button', { name: /^Voicemail of / });
      await header.click();

      const path = process.env.PATH;
      process.env.PATH = pathWithoutSpeechEngine();
      try {
        await page.getByRole('button', { name: 'Start processing' }).click();
        // The status follows the job while it is shown, without opening the voicemail anew.
        await page.getByText('Processing failed.').waitFor({ timeout: 15_000 });
        await page.getByText(/^No speech-to-text engine is (configured|installed)/).waitFor();
        expect(await page.locator('body').innerText()).not.toMatch(/\/(usr|tmp)\//);
        await shoot(page, `failed-${mode}`);

        await page.getByRole('button', { name: 'Retry' }).click();
        await page.getByText('Processing failed again.').waitFor({ timeout: 15_000 });
      } finally {
        process.env.PATH = path;
      }

      await page.getByRole('button', { name: 'Retry' }).click();
      await page.getByRole('button', { name: 'Generate Diary Entry' }).waitFor({ timeout: 60_000 });
      expect(await page.getByText(/Processing failed/).count()).toBe(0);
    }, 120_000);
  });
}
