import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { backendPaths } from '../../../core/remote/backendPaths';
import { startTestBackend, type TestBackend } from '../../../../devserver/testing/testBackend';
import { longDate } from '../../common/dateForms';
import { startApiTestApp, type ApiTestApp } from '../../common/testing/apiTestApp';
import { createExportArchive, type ExportRequest } from './createExportArchive';
import { exportDocumentSchema, type ExportDocument } from './exportFormat';
import type { ExportProgress } from './exportProgress';

// A plugged-in speech engine that "hears" a fixed sentence, so the voicemail has a transcript.
const engineDir = mkdtempSync(join(tmpdir(), 'tovari-export-engine-'));
const heard = join(engineDir, 'heard.txt');
const TRANSCRIPT = 'Dinner with Joanne on March 20.';
/**
 * `atob` gives a string with one character per byte, so the character codes are the bytes. The
 * recordings test compares the zip's copy with this array.
 */
const TINY_WAV = Uint8Array.from(
  atob('UklGRiwAAABXQVZFZm10IBAAAAABAAEAgD4AAAB9AAACABAAZGF0YQgAAAAAAAAAAAAAAA=='),
  (char) => char.charCodeAt(0),
);
const DEVICE = 'export-test-device';
const EXPORTED_AT = new Date('2026-12-26T10:00:00.000Z');

let backend: TestBackend;
let app: ApiTestApp;
/**
 * Empty until `beforeAll` has stored the ids the backend assigned, so they may be read only inside
 * tests.
 */
const ids = { anna: '', joanne: '', voicemail: '' };

/** Node reads `TZ` again whenever it is assigned. */
function inTimeZone<T>(zone: string, run: () => Promise<T>): Promise<T> {
  // The zone belongs to the whole process, so the old value is put back even when `run` fails;
  // otherwise later tests would run in the wrong zone.
  const before = process.env.TZ;
  process.env.TZ = zone;
  return run().finally(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

beforeAll(async () => {
  writeFileSync(heard, TRANSCRIPT);
  backend = await startTestBackend({ ownProcess: { TOVARI_STT_COMMAND: `sh -c 'cat "$0"' ${heard}` } });
  app = await startApiTestApp(backend, 'Export Keeper');
  const { client } = app;
  const [berlin] = await client.locationsSuggest.query('Berlin');
  if (!berlin) throw new Error('The place list has no Berlin.');
  ids.anna = (
    await client.friendCreate.mutate({
      name: 'Anna Müller',
      location: berlin,
      phoneContact: { bridgeDeviceId: DEVICE, contactId: 'contact-7', phoneNumber: '+49 30 1234567' },
    })
  ).id;
  ids.joanne = (await client.friendCreate.mutate({ name: 'Joanne; "Jo", Smith' })).id;
  for (const text of ['First coffee', 'Second coffee\nwith two lines']) {
    await client.diaryEntryCreate.mutate({ friendId: ids.anna, text });
  }
  await client.diaryEntryCreate.mutate({ friendId: ids.joanne, text: 'Called about the move' });
  await client.momentsCreate.mutate({
    friendId: ids.anna,
    moments: [
      // As the add dialog stores a date: 00:00 UTC of it; a birthday comes back every year.
      { label: 'Birthday', date: '2026-04-03T00:00:00.000Z', yearly: true },
      // As the edit dialog stores a day chosen in Berlin: its local midnight.
      { label: 'Wedding, at last', date: '2026-05-09T22:00:00.000Z' },
    ],
  });
  const audioBase64 = btoa(Array.from(TINY_WAV, (byte) => String.fromCharCode(byte)).join(''));
  ids.voicemail = (
    await client.voicemailUpload.mutate({
      audioBase64,
      fileName: 'call.wav',
      friendId: ids.joanne,
      mimeType: 'audio/wav',
      recordedAt: new Date('2026-03-02T09:30:00.000Z'),
    })
  ).voicemailId;
  const job = await client.voicemailJobCreate.mutate({ voicemailId: ids.voicemail });
  await vi.waitFor(
    async () => {
      expect((await client.voicemailJob.query({ id: job.id })).state).toBe('completed');
    },
    { timeout: 30_000, interval: 100 },
  );
});
afterAll(async () => {
  await backend.close();
  rmSync(engineDir, { recursive: true, force: true });
});

/**
 * `overrides` is spread last, so a test's values win over these defaults.
 */
function exportRequest(overrides: Partial<ExportRequest> = {}): ExportRequest {
  return {
    source: { queryOptions: app.remoteQueries, queryClient: app.queryClient, bridgeDeviceId: DEVICE },
    includeRecordings: false,
    // Fetches the audio over HTTP with a fresh token, so the recordings test covers bytes that
    // really went through the backend.
    downloadRecording: async (voicemailId) => {
      const response = await fetch(`${backend.apiUrl}${backendPaths.voicemailAudio(voicemailId)}`, {
        headers: { Authorization: `Bearer ${await app.session.getFreshToken()}` },
      });
      return new Uint8Array(await response.arrayBuffer());
    },
    now: EXPORTED_AT,
    onProgress: () => undefined,
    ...overrides,
  };
}

/**
 * Parsing with the schema makes each test that calls this also a check of the document's form.
 * `text` throws for a path the zip lacks, so a missing file fails by name.
 */
async function exportedFiles(overrides: Partial<ExportRequest> = {}) {
  const archive = await createExportArchive(exportRequest(overrides));
  const files = unzipSync(archive.data);
  const text = (path: string) => {
    const file = files[path];
    if (!file) throw new Error(`The zip has no ${path}.`);
    return strFromU8(file);
  };
  const document: ExportDocument = exportDocumentSchema.parse(JSON.parse(text('tovari-export.json')));
  return { archive, files, text, document };
}

describe('the export of an account', () => {
  it('holds in its JSON, valid against the schema, every field as the app reads it', async () => {
    const { document, archive } = await exportedFiles();
    const { client } = app;
    expect(archive.fileName).toMatch(/^tovari-export-2026-12-2\d\.zip$/);
    expect(document.exportedAt).toBe(EXPORTED_AT.toISOString());

    const listed = await client.friendList.query();
    const [annaPlace] = await client.locatableFriends.query();
    const annaLocation = await client.location.query({ friendId: ids.anna });
    expect(document.friends).toHaveLength(2);
    for (const friend of listed) {
      const exported = document.friends.find((candidate) => candidate.id === friend.id);
      expect(exported?.name).toBe(friend.name);
      expect(exported?.lastContact).toBe(friend.lastContact?.toISOString() ?? null);
      expect(exported?.location?.shortLabel ?? undefined).toBe(friend.shortLocationLabel);
    }
    const anna = document.friends.find((friend) => friend.id === ids.anna);
    expect(anna?.location).toEqual({
      label: annaLocation?.label,
      googlePlaceId: annaLocation?.googlePlaceId,
      shortLabel: 'Berlin, Germany',
      latitude: annaPlace?.latitude,
      longitude: annaPlace?.longitude,
    });
    expect(anna?.contactTie).toEqual({ contactId: 'contact-7', phoneNumber: '+49 30 1234567' });
    expect(document.friends.find((friend) => friend.id === ids.joanne)).toMatchObject({
      location: null,
      contactTie: null,
    });

    const diary = await client.diaryEntryList.query({});
    expect(document.diaryEntries).toEqual(
      diary.items.map((entry) => ({ ...entry, date: entry.date.toISOString() })),
    );
    const moments = await client.momentList.query({});
    expect(
      document.moments.map(({ day: _day, yearly, yearUnknown, ...moment }) => ({
        ...moment,
        ...(yearly ? { yearly } : {}),
        ...(yearUnknown ? { yearUnknown } : {}),
      })),
    ).toEqual(moments.map((moment) => ({ ...moment, date: moment.date.toISOString() })));
    // Whether a moment repeats is never left out.
    expect(
      document.moments.map(({ label, yearly, yearUnknown }) => [label, yearly, yearUnknown]).sort(),
    ).toEqual([
      ['Birthday', true, false],
      ['Wedding, at last', false, false],
    ]);
    const [voicemail] = await client.voicemailList.query({ friendId: ids.joanne });
    expect(document.voicemails).toEqual([
      {
        id: ids.voicemail,
        friendId: ids.joanne,
        title: voicemail?.title,
        transcript: TRANSCRIPT,
        mimeType: 'audio/wav',
        recordedAt: '2026-03-02T09:30:00.000Z',
        diaryEntryId: voicemail?.diaryEntryId,
        recording: null,
      },
    ]);
  });

  it.each(['America/Los_Angeles', 'UTC', 'Europe/Berlin', 'Pacific/Kiritimati'])(
    'puts every moment in the JSON and the calendar on the day its card shows, in %s',
    (zone) =>
      inTimeZone(zone, async () => {
        const { document, text } = await exportedFiles();
        const calendar = new ICAL.Component(ICAL.parse(text('moments.ics')) as [string, [], []]);
        expect(calendar.name).toBe('vcalendar');
        expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
        expect(calendar.getFirstPropertyValue('prodid')).toBeTruthy();
        const events = calendar.getAllSubcomponents('vevent');
        expect(events).toHaveLength(2);
        for (const moment of document.moments) {
          const shown = longDate(moment.date);
          const [year, month, day] = moment.day.split('-').map(Number);
          expect(longDate(new Date(year ?? 0, (month ?? 1) - 1, day))).toBe(shown);
          const event = events.find(
            (candidate) => candidate.getFirstPropertyValue('uid') === `${moment.id}@tovari`,
          );
          const start = event?.getFirstPropertyValue('dtstart') as ICAL.Time | undefined;
          const end = event?.getFirstPropertyValue('dtend') as ICAL.Time | undefined;
          expect(start?.isDate).toBe(true);
          expect(start?.toString()).toBe(moment.day);
          expect(end && start ? end.subtractDate(start).toSeconds() : 0).toBe(86_400);
          expect(event?.getFirstProperty('dtstamp')?.getFirstValue()?.toString()).toBe(
            '2026-12-26T10:00:00Z',
          );
          expect(event?.getFirstPropertyValue('summary')).toBe(`Anna Müller: ${moment.label}`);
          // A calendar reader expands a yearly moment into the next years; a one-off stays one day.
          const occurrences: string[] = [];
          const iterator = new ICAL.Event(event).iterator();
          for (let next = iterator.next() as ICAL.Time | undefined; next && occurrences.length < 3;) {
            occurrences.push(next.toString());
            next = iterator.next();
          }
          expect(occurrences).toEqual(
            moment.yearly
              ? [moment.day, `2027${moment.day.slice(4)}`, `2028${moment.day.slice(4)}`]
              : [moment.day],
          );
        }
      }),
  );

  it('writes one vCard 4.0 per friend with the name, the place as ADR and GEO, and the last contact', async () => {
    const { text, document } = await exportedFiles();
    // `ICAL.parse` returns a list when the text holds several top-level components, as it does
    // here with two friends.
    const cards = (ICAL.parse(text('friends.vcf')) as [string, [], []][]).map(
      (jCard) => new ICAL.Component(jCard),
    );
    // This also fixes the order of the cards, which the loop below relies on when it pairs card
    // and friend by index.
    expect(cards.map((card) => card.getFirstPropertyValue('fn'))).toEqual(
      document.friends.map((f) => f.name),
    );
    for (const [index, card] of cards.entries()) {
      const friend = document.friends[index];
      expect(card.getFirstPropertyValue('version')).toBe('4.0');
      // A friend with nothing logged has no last contact to note.
      expect(card.getFirstPropertyValue('note')).toBe(
        friend?.lastContact ? `Last contact: ${friend.lastContact.slice(0, 10)}` : null,
      );
      // The fixture's friend with a place also has the contact tie; the others have neither.
      const location = friend?.location;
      // Absent properties become null, so one comparison checks both the friend with a place and
      // the friend who must have none of these properties.
      const adr = card.getFirstProperty('adr');
      expect({
        label: adr?.getParameter('label') ?? null,
        adr: adr?.getFirstValue() ?? null,
        geo: card.getFirstPropertyValue('geo') ?? null,
        tel: card.getFirstPropertyValue('tel') ?? null,
      }).toEqual(
        location
          ? {
              label: location.label,
              adr: ['', '', location.label, '', '', '', ''],
              geo: `geo:${String(location.latitude)},${String(location.longitude)}`,
              tel: '+49 30 1234567',
            }
          : { label: null, adr: null, geo: null, tel: null },
      );
    }
  });

  it('writes a Markdown diary per friend, newest first, the entries of one day under one heading', async () => {
    const { files, text, document } = await exportedFiles();
    const diaryFiles = Object.keys(files).filter((path) => path.startsWith('diary/'));
    expect(diaryFiles).toHaveLength(2);
    // The blank after the name belongs to the prefix: in the file name the start of the friend's
    // id follows it.
    const annaFile = diaryFiles.find((path) => path.startsWith('diary/Anna Müller '));
    const annaText = text(annaFile ?? '');
    // The first entry may belong to either friend; the heading fits Anna's file because the test
    // counts on the fixture's entries sharing one day.
    const heading = longDate(document.diaryEntries[0]?.date ?? '');
    expect(annaText).toBe(
      `# Anna Müller\n\n## ${heading}\n\nSecond coffee\nwith two lines\n\nFirst coffee\n`,
    );
    expect(diaryFiles.some((path) => path.startsWith('diary/Joanne Jo Smith '))).toBe(true);
  });

  it('adds the recordings only when asked, and names them in the JSON', async () => {
    const without = await exportedFiles();
    expect(Object.keys(without.files).some((path) => path.startsWith('recordings/'))).toBe(false);

    // Keeps a step only when it differs from the last one kept, so the two reports for recordings,
    // 0 of 1 and 1 of 1, leave a single item.
    const steps: ExportProgress['step'][] = [];
    const withRecordings = await exportedFiles({
      includeRecordings: true,
      onProgress: (progress) => {
        if (steps.at(-1) !== progress.step) steps.push(progress.step);
      },
    });
    const path = `recordings/${ids.voicemail}.wav`;
    expect(withRecordings.document.voicemails[0]?.recording).toBe(path);
    expect(withRecordings.files[path]).toEqual(TINY_WAV);
    // `createExportArchive` reports the last three itself; the first two arrive while the account
    // is being read.
    expect(steps).toEqual(['friends', 'diary', 'recordings', 'files', 'archive']);
  });

  it('gives each moment in moments.ics the alarm of the reminder settings, as the feed does', async () => {
    const alarms = async () => {
      const { text } = await exportedFiles();
      const calendar = new ICAL.Component(ICAL.parse(text('moments.ics')) as [string, [], []]);
      return calendar
        .getAllSubcomponents('vevent')
        .map((event) =>
          event
            .getAllSubcomponents('valarm')
            .map((alarm) => [
              alarm.getFirstPropertyValue('action'),
              (alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds(),
            ]),
        );
    };
    // Until the user chooses: 09:00 on the day.
    expect(await alarms()).toEqual([[['DISPLAY', 9 * 3600]], [['DISPLAY', 9 * 3600]]]);
    const { client } = app;
    await client.reminderSettingsSet.mutate({ timeOfDay: '20:15', momentOffset: 'dayBefore' });
    try {
      const dayBefore = (20 * 60 + 15) * 60 - 86_400;
      expect(await alarms()).toEqual([[['DISPLAY', dayBefore]], [['DISPLAY', dayBefore]]]);
    } finally {
      await client.reminderSettingsSet.mutate({ timeOfDay: '09:00', momentOffset: 'onTheDay' });
    }
  });

  it.each([1, 2])(
    'writes every diary entry once, in order, when the diary is read %i entries a page',
    async (diaryPageSize) => {
      const whole = await exportedFiles();
      const paged = await exportedFiles({ diaryPageSize });
      const json = paged.text('tovari-export.json');
      expect(json).toBe(whole.text('tovari-export.json'));
      expect(json).toBe(JSON.stringify(JSON.parse(json), null, 2));
      expect(paged.document.diaryEntries.map((entry) => entry.text)).toEqual([
        'Called about the move',
        'Second coffee\nwith two lines',
        'First coffee',
      ]);
      for (const [path, file] of Object.entries(whole.files))
        expect(paged.text(path), path).toBe(strFromU8(file));
    },
  );

  it('stops when cancelled and gives no file', async () => {
    const controller = new AbortController();
    const exporting = createExportArchive(
      exportRequest({
        signal: controller.signal,
        // Aborting from inside the progress callback makes the cancel land at the same point in
        // each run, while the account is still being read.
        onProgress: ({ step }) => {
          if (step === 'diary') controller.abort(new Error('Cancelled by the user.'));
        },
      }),
    );
    // The promise rejects with the very reason given to `abort`, so a caller can tell a cancel
    // from a failure.
    await expect(exporting).rejects.toThrow('Cancelled by the user.');
  });
});
