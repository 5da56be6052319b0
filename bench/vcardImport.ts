import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnBackend } from '../devserver/testing/backendProcess';
import { backendTestClient, type BackendClient } from '../devserver/testing/backendTestClient';
import { startTestBackend } from '../devserver/testing/testBackend';
import type { PlaceSuggestion } from '../src/core/remote/backendContract';
import { importCandidates } from '../src/app/friends/vcardImport/importCandidates';
import {
  IMPORT_BATCH_SIZE,
  importFriends,
  type NewFriend,
} from '../src/app/friends/vcardImport/importFriends';
import { parseVcardText } from '../src/app/friends/vcardImport/parseVcardFile';

export interface VcardImportRun {
  cards: number;
  /** From the file's text to the last friend created: reading, address look-ups, batched creates and birthdays. */
  importSeconds: number;
  /** The same friends, ready made, sent straight to `friendsCreate` in batches of the same size. */
  rawSeconds: number;
}

const TOWNS = [
  'Berlin;;10115;Germany',
  'München;;80331;Germany',
  'Lisbon;;1100-053;Portugal',
  'Paris;;75002;France',
  'Madrid;;28013;Spain',
  'København;;1051;Denmark',
  'Tokyo;;100-0005;Japan',
];

const qp = (text: string) =>
  [...Buffer.from(text, 'utf8')]
    .map((byte) =>
      byte > 126 || byte === 61
        ? `=${byte.toString(16).toUpperCase().padStart(2, '0')}`
        : String.fromCharCode(byte),
    )
    .join('');

/** An address book as a phone exports it: vCard 2.1, quoted-printable names, addresses in a few towns. */
function androidStyleFile(cards: number): string {
  const lines: string[] = [];
  for (let at = 0; at < cards; at += 1) {
    const family = `Müller-${String(at)}`;
    lines.push(
      'BEGIN:VCARD',
      'VERSION:2.1',
      `N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:${qp(family)};${qp('José')};;;`,
      `FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:${qp(`José ${family}`)}`,
      `TEL;CELL;PREF:+49 170 ${String(1_000_000 + at)}`,
      ...(at % 3 === 2
        ? []
        : [`ADR;HOME;CHARSET=UTF-8:;;Straße ${String(at)};${TOWNS[at % TOWNS.length] ?? ''}`]),
      'BDAY:1985-03-03',
      'END:VCARD',
    );
  }
  return lines.join('\r\n') + '\r\n';
}

/** Suggestions as the app's query cache gives them: one request per distinct text. */
function cachedSuggest(client: BackendClient) {
  const answers = new Map<string, Promise<PlaceSuggestion[]>>();
  return (text: string) => {
    let answer = answers.get(text);
    if (!answer) {
      answer = client.locationsSuggest.query(text);
      answers.set(text, answer);
    }
    return answer;
  };
}

/**
 * Imports an Android-style file of `cards` cards through the import's own path against the
 * development backend in its own process, then creates the same friends again straight through
 * the batch procedure, for the ratio between the two.
 */
export async function measureVcardImport(cards: number): Promise<VcardImportRun> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovari-bench-vcard-'));
  const inProcess = await startTestBackend({ dataDir });
  const port = Number(new URL(inProcess.origin).port);
  const importer = await inProcess.signUp('Importer');
  const raw = await inProcess.signUp('Raw');
  await importer.client.friendList.query();
  await raw.client.friendList.query();
  await inProcess.close();
  const running = await spawnBackend(
    dataDir,
    port,
    { TOVARI_DEMO_PASSWORD: 'bench-password-only' },
    () => undefined,
  );
  try {
    const api = `http://127.0.0.1:${String(port)}/api`;
    const importerClient = backendTestClient(api, importer.accessToken);
    const rawClient = backendTestClient(api, raw.accessToken);
    const text = androidStyleFile(cards);
    const sent: NewFriend[] = [];

    const importStarted = performance.now();
    const candidates = importCandidates(parseVcardText(text), []);
    const outcome = await importFriends(candidates, new Set(candidates.map(({ card }) => card.index)), {
      suggest: cachedSuggest(importerClient),
      createBatch: (friends) => {
        sent.push(...friends);
        return importerClient.friendsCreate.mutate({ friends });
      },
      createMoments: (friendId, moments) => importerClient.momentsCreate.mutate({ friendId, moments }),
      onProgress: () => undefined,
    });
    const importSeconds = (performance.now() - importStarted) / 1000;
    if (outcome.created.length !== cards)
      throw new Error(`The import created ${String(outcome.created.length)} of ${String(cards)}.`);

    const rawStarted = performance.now();
    for (let from = 0; from < sent.length; from += IMPORT_BATCH_SIZE) {
      await rawClient.friendsCreate.mutate({ friends: sent.slice(from, from + IMPORT_BATCH_SIZE) });
    }
    const rawSeconds = (performance.now() - rawStarted) / 1000;
    return { cards, importSeconds, rawSeconds };
  } finally {
    await running.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
