import { describe, expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testWithBackend } from '../../../../devserver/testing/backendFixture';
import { startTestBackend } from '../../../../devserver/testing/testBackend';
import { startApiTestApp, type ApiTestApp } from '../../common/testing/apiTestApp';
import { importCandidates } from './importCandidates';
import { importFriends, type ImportSteps } from './importFriends';
import { parseVcardText } from './parseVcardFile';

const it = testWithBackend({ ownProcess: {} });

/**
 * The empty last element ends each card with a line break, so cards can be joined with `+` into
 * one file.
 */
const card = (name: string, adr?: string) =>
  ['BEGIN:VCARD', 'VERSION:4.0', `FN:${name}`, ...(adr ? [`ADR:${adr}`] : []), 'END:VCARD', ''].join('\r\n');

function stepsOf(app: ApiTestApp, progress: [number, number][] = [], batchSize = 1): ImportSteps {
  return {
    suggest: (text) => app.client.locationsSuggest.query(text),
    createBatch: (friends) => app.client.friendsCreate.mutate({ friends }),
    createMoments: (friendId, moments) => app.client.momentsCreate.mutate({ friendId, moments }),
    onProgress: (done, total) => progress.push([done, total]),
    batchSize,
  };
}

const datedCard = (name: string, ...dates: string[]) =>
  ['BEGIN:VCARD', 'VERSION:4.0', `FN:${name}`, ...dates, 'END:VCARD', ''].join('\r\n');

const momentsOf = async (app: ApiTestApp, name: string) => {
  const friend = (await app.client.friendList.query()).find((candidate) => candidate.name === name);
  if (!friend) return 'missing';
  const moments = await app.client.momentList.query({ friendId: friend.id });
  return moments
    .map(({ label, date, yearly, yearUnknown }) => ({ label, date: date.toISOString(), yearly, yearUnknown }))
    .sort((a, b) => a.label.localeCompare(b.label));
};

/**
 * Answers 'missing' for an unknown friend, so a `toBeNull` check passes only for a friend who
 * exists without a location.
 */
const locationOf = async (app: ApiTestApp, name: string) => {
  const friend = (await app.client.friendList.query()).find((candidate) => candidate.name === name);
  return friend ? app.client.location.query({ friendId: friend.id }) : 'missing';
};

describe('importing the chosen cards', () => {
  it('takes the place from the address suggestions where one matches, else creates without a location', async ({
    backend,
  }) => {
    const app = await startApiTestApp(backend, 'Card Importer');
    const cards = parseVcardText(
      card('Anna Street', ';;Hauptstraße 1;Berlin;;10115;Germany') +
        card('Nico Nowhere', ';;1 Nowhere Lane;Qqqqville;;;Atlantis') +
        card('Paul Plain'),
    );
    const candidates = importCandidates(cards, []);
    const progress: [number, number][] = [];

    const outcome = await importFriends(candidates, new Set([0, 1, 2]), stepsOf(app, progress));

    expect(outcome).toEqual({ created: ['Anna Street', 'Nico Nowhere', 'Paul Plain'], skipped: [] });
    // The first pair is reported before anything is created; the others follow one created friend
    // each.
    expect(progress).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    // The expected place is asked from the backend, not written out here. It belongs to the second
    // search text of Anna's card, town and country, which is tried after the whole address.
    const [berlin] = await app.client.locationsSuggest.query('Berlin, Germany');
    expect(await locationOf(app, 'Anna Street')).toMatchObject({
      label: berlin?.label,
      googlePlaceId: berlin?.googlePlaceId,
    });
    expect(await locationOf(app, 'Nico Nowhere')).toBeNull();
    expect(await locationOf(app, 'Paul Plain')).toBeNull();
  });

  it('brings birthdays and anniversaries along as yearly moments, those without a year marked as such', async ({
    backend,
  }) => {
    const app = await startApiTestApp(backend, 'Birthday Importer');
    const file =
      datedCard('Ada Dated', 'BDAY:1985-03-03', 'ANNIVERSARY:20100612') +
      datedCard('Bo Yearless', 'BDAY:--0303') +
      datedCard('Cy Leapling', 'BDAY:--0229', 'ANNIVERSARY;VALUE=text:some summer') +
      datedCard('Di Plain');
    const candidates = importCandidates(parseVcardText(file), []);
    const calls: string[][] = [];
    const steps = stepsOf(app, [], 2);

    const outcome = await importFriends(candidates, new Set([0, 1, 2, 3]), {
      ...steps,
      createMoments: (friendId, moments) => {
        calls.push(moments.map(({ label }) => label));
        return steps.createMoments(friendId, moments);
      },
    });

    expect(outcome).toEqual({
      created: ['Ada Dated', 'Bo Yearless', 'Cy Leapling', 'Di Plain'],
      skipped: [],
    });
    // One call per friend with dates, none for a friend without.
    expect(calls).toEqual([['Birthday', 'Anniversary'], ['Birthday'], ['Birthday']]);
    expect(await momentsOf(app, 'Ada Dated')).toEqual([
      { label: 'Anniversary', date: '2010-06-12T00:00:00.000Z', yearly: true, yearUnknown: undefined },
      { label: 'Birthday', date: '1985-03-03T00:00:00.000Z', yearly: true, yearUnknown: undefined },
    ]);
    expect(await momentsOf(app, 'Bo Yearless')).toEqual([
      { label: 'Birthday', date: '2000-03-03T00:00:00.000Z', yearly: true, yearUnknown: true },
    ]);
    expect(await momentsOf(app, 'Cy Leapling')).toEqual([
      { label: 'Birthday', date: '2000-02-29T00:00:00.000Z', yearly: true, yearUnknown: true },
    ]);
    expect(await momentsOf(app, 'Di Plain')).toEqual([]);
  });

  it('keeps the friends whose dates failed, names them, and stops before the next batch', async ({
    backend,
  }) => {
    const app = await startApiTestApp(backend, 'Unlucky Importer');
    const file =
      datedCard('Eli Fine', 'BDAY:1990-01-02') +
      datedCard('Fay Failing', 'BDAY:1991-02-03') +
      datedCard('Gus Later', 'BDAY:1992-03-04');
    const candidates = importCandidates(parseVcardText(file), []);
    const steps = stepsOf(app, [], 2);

    const outcome = await importFriends(candidates, new Set([0, 1, 2]), {
      ...steps,
      createMoments: async (friendId, moments) => {
        const names = (await app.client.friendList.query()).filter(({ id }) => id === friendId);
        // A real refusal by the backend: a friend that is not there.
        if (names[0]?.name === 'Fay Failing')
          return app.client.momentsCreate.mutate({ friendId: 'gone', moments });
        return steps.createMoments(friendId, moments);
      },
    });

    expect(outcome.created).toEqual(['Eli Fine', 'Fay Failing']);
    expect(outcome.datesNotCreated?.names).toEqual(['Fay Failing']);
    expect(outcome.datesNotCreated?.message).not.toBe('');
    expect(outcome.failed?.names).toEqual(['Gus Later']);
    expect(await momentsOf(app, 'Eli Fine')).toHaveLength(1);
    expect(await momentsOf(app, 'Fay Failing')).toEqual([]);
    expect(await momentsOf(app, 'Gus Later')).toBe('missing');
  });

  it('skips what was not chosen or cannot be named, and stops when the backend goes away, naming who was not created', async () => {
    // A backend of this test's own, so that stopping it leaves the other tests theirs.
    const dataDir = mkdtempSync(join(tmpdir(), 'tovari-import-'));
    let own = await startTestBackend({ dataDir });
    try {
      const user = await own.signUp('Careful Importer');
      await user.client.friendCreate.mutate({ name: 'Ida Already' });
      const tooLong = 'L'.repeat(81);
      const file =
        card('Ida Already') + card('Bea First') + card(tooLong) + card('Cleo Later') + card('Dora Unticked');
      const candidates = importCandidates(parseVcardText(file), ['Ida Already']);
      expect(candidates[2]).toMatchObject({ mark: 'name not accepted', selectable: false });
      let batches = 0;

      const outcome = await importFriends(candidates, new Set([1, 2, 3]), {
        suggest: (text) => user.client.locationsSuggest.query(text),
        createBatch: async (friends) => {
          batches += 1;
          // The backend stops for good once the first batch is in.
          if (batches === 2) await own.close();
          return user.client.friendsCreate.mutate({ friends });
        },
        createMoments: (friendId, moments) => user.client.momentsCreate.mutate({ friendId, moments }),
        onProgress: () => undefined,
        batchSize: 1,
      });

      expect(outcome.created).toEqual(['Bea First']);
      expect(outcome.skipped).toEqual([
        { name: 'Ida Already', reason: 'already a friend' },
        {
          name: tooLong,
          reason: 'name not accepted',
          problem: `${tooLong}: Name must have at most 80 characters.`,
        },
        { name: 'Dora Unticked', reason: 'not chosen' },
      ]);
      expect(outcome.failed?.names).toEqual(['Cleo Later']);
      expect(outcome.failed?.message).not.toBe('');

      // Started again on the same data, the backend holds the friend created before the failure,
      // and the file opened again marks her.
      own = await startTestBackend({ dataDir });
      const back = await own.signIn(user);
      const names = (await back.client.friendList.query()).map((friend) => friend.name).sort();
      expect(names).toEqual(['Bea First', 'Ida Already']);
      const again = importCandidates(parseVcardText(file), names);
      expect(
        again.filter((candidate) => candidate.mark === 'already a friend').map((c) => c.card.name),
      ).toEqual(['Ida Already', 'Bea First']);
    } finally {
      await own.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('creates batch after batch, and after a cancel stops when the batch under way is done', async ({
    backend,
  }) => {
    const app = await startApiTestApp(backend, 'Cancelling Importer');
    const names = ['Ann One', 'Ben Two', 'Cai Three', 'Dee Four', 'Eve Five'];
    const candidates = importCandidates(parseVcardText(names.map((name) => card(name)).join('')), []);
    const run = new AbortController();
    const progress: [number, number][] = [];
    const steps = stepsOf(app, progress, 2);

    const outcome = await importFriends(candidates, new Set([0, 1, 2, 3, 4]), {
      ...steps,
      createBatch: async (friends) => {
        // The cancel comes while the second batch is under way.
        if (progress.length === 2) run.abort();
        return steps.createBatch(friends);
      },
      signal: run.signal,
    });

    expect(outcome).toEqual({ created: names.slice(0, 4), skipped: [], cancelled: { names: ['Eve Five'] } });
    expect(progress).toEqual([
      [0, 5],
      [2, 5],
      [4, 5],
    ]);
    const created = (await app.client.friendList.query()).map((friend) => friend.name).sort();
    expect(created).toEqual(names.slice(0, 4));
  });
});
