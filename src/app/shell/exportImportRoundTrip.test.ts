// The settings' export read back by the friends' import: the two features meet here, where the app
// composes them.
import { describe, expect } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { testWithBackend } from '../../../devserver/testing/backendFixture';
import { startApiTestApp, type ApiTestApp } from '../common/testing/apiTestApp';
import { importCandidates } from '../friends/vcardImport/importCandidates';
import { importFriends } from '../friends/vcardImport/importFriends';
import { parseVcardText } from '../friends/vcardImport/parseVcardFile';
import type { VcardDate } from '../friends/vcardImport/vcardValues';
import { createExportArchive } from '../settings/export/createExportArchive';

const it = testWithBackend({ ownProcess: {} });

const EXPORTED_AT = new Date('2026-12-26T10:00:00.000Z');

/** Node reads `TZ` again whenever it is assigned. */
async function inTimeZone<T>(zone: string, run: () => Promise<T>): Promise<T> {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return await run();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

type NewMoments = Parameters<ApiTestApp['client']['momentsCreate']['mutate']>[0]['moments'];

// Each friend, the moments stored for them, and the birthday and anniversary their card should carry.
const FRIENDS: {
  name: string;
  moments: NewMoments;
  birthday: VcardDate | null;
  anniversary: VcardDate | null;
}[] = [
  {
    name: 'Ada Dated',
    moments: [
      { label: 'Birthday', date: '1985-03-03', yearly: true },
      { label: 'Wedding anniversary', date: '2010-12-31', yearly: true },
    ],
    birthday: { year: 1985, month: 3, day: 3 },
    anniversary: { year: 2010, month: 12, day: 31 },
  },
  {
    name: 'Bo Yearless',
    moments: [{ label: 'Birthday', date: '2000-01-01', yearly: true, yearUnknown: true }],
    birthday: { month: 1, day: 1 },
    anniversary: null,
  },
  {
    name: 'Cy Leapling',
    moments: [
      { label: 'Lunch', date: '2026-06-01' },
      { label: 'Her birthday', date: '2000-02-29', yearly: true, yearUnknown: true },
    ],
    birthday: { month: 2, day: 29 },
    anniversary: null,
  },
  {
    name: 'Dee; "Quote", Comma',
    // A one-off moment named birthday is no yearly birthday, and writes none.
    moments: [{ label: 'Birthday', date: '2026-05-05' }],
    birthday: null,
    anniversary: null,
  },
  { name: 'Émile Müller', moments: [], birthday: null, anniversary: null },
];

const expectedCards = FRIENDS.map(({ name, birthday, anniversary }) => ({ name, birthday, anniversary }));

async function exportedVcard(app: ApiTestApp): Promise<string> {
  const archive = await createExportArchive({
    source: { queryOptions: app.remoteQueries, queryClient: app.queryClient, bridgeDeviceId: 'round-trip' },
    includeRecordings: false,
    downloadRecording: () => Promise.reject(new Error('No recordings in this export.')),
    now: EXPORTED_AT,
    onProgress: () => undefined,
  });
  const file = unzipSync(archive.data)['friends.vcf'];
  if (!file) throw new Error('The zip has no friends.vcf.');
  return strFromU8(file);
}

/** Each friend's name with the yearly birthday and anniversary the import made, as the reader reads a date. */
async function importedDates(app: ApiTestApp) {
  const friends = await app.client.friendList.query();
  return Promise.all(
    friends.map(async ({ id, name }) => {
      const moments = await app.client.momentList.query({ friendId: id });
      const dateOf = (label: string): VcardDate | null => {
        const moment = moments.find((candidate) => candidate.label === label);
        if (!moment) return null;
        expect(moment.yearly).toBe(true);
        const [year, month, day] = moment.date.toISOString().slice(0, 10).split('-').map(Number);
        return moment.yearUnknown
          ? { month: month ?? 0, day: day ?? 0 }
          : { year, month: month ?? 0, day: day ?? 0 };
      };
      return { name, birthday: dateOf('Birthday'), anniversary: dateOf('Anniversary') };
    }),
  );
}

const byName = <T extends { name: string }>(list: T[]) =>
  [...list].sort((a, b) => a.name.localeCompare(b.name));

describe('an export read back by the vCard import', () => {
  it.for(['America/Los_Angeles', 'UTC', 'Europe/Berlin', 'Pacific/Kiritimati'])(
    'gives the same friends and birthdays, with and without a year, in %s',
    (zone, { backend }) =>
      inTimeZone(zone, async () => {
        const exporter = await startApiTestApp(backend, `Exporter in ${zone}`);
        for (const { name, moments } of FRIENDS) {
          const { id } = await exporter.client.friendCreate.mutate({ name });
          if (moments.length > 0) await exporter.client.momentsCreate.mutate({ friendId: id, moments });
        }

        const text = await exportedVcard(exporter);
        // vCard 4.0 writes a date without a year as --MMDD.
        expect(text).toContain('BDAY:19850303\r\n');
        expect(text).toContain('ANNIVERSARY:20101231\r\n');
        expect(text).toContain('BDAY:--0101\r\n');
        expect(text).toContain('BDAY:--0229\r\n');
        const cards = parseVcardText(text);
        expect(cards.map(({ name, birthday, anniversary }) => ({ name, birthday, anniversary }))).toEqual(
          expectedCards,
        );

        const importer = await startApiTestApp(backend, `Importer in ${zone}`);
        const candidates = importCandidates(cards, []);
        const outcome = await importFriends(candidates, new Set(cards.map(({ index }) => index)), {
          suggest: (search) => importer.client.locationsSuggest.query(search),
          createBatch: (friends) => importer.client.friendsCreate.mutate({ friends }),
          createMoments: (friendId, moments) => importer.client.momentsCreate.mutate({ friendId, moments }),
          onProgress: () => undefined,
        });
        expect(outcome).toEqual({ created: FRIENDS.map(({ name }) => name), skipped: [] });
        expect(byName(await importedDates(importer))).toEqual(byName(expectedCards));
      }),
  );
});
