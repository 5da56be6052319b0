import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { YEAR_RANGE_MESSAGE } from '../../src/core/remote/backendInputs';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { snapshotStore, userWithData } from './securityFixture';
import { speechReadyWav } from '../testing/wavFile';

let backend: TestBackend;
let mallory: Awaited<ReturnType<typeof userWithData>>;
let momentId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  mallory = await userWithData(backend, 'Mallory');
  const [moment] = await mallory.client.momentList.query({ friendId: mallory.friendId });
  momentId = moment?.id ?? '';
});
afterAll(() => backend.close());

const farFuture = new Date(8.64e15);
const yearZero = new Date('0000-06-01T00:00:00.000Z');
const year10000 = new Date('+010000-01-01T00:00:00.000Z');
const beforeOurEra = new Date('-000001-01-01T00:00:00.000Z');

async function feed(): Promise<Response> {
  const path = await mallory.client.calendarUrl.query();
  return fetch(`${backend.apiUrl}${path}`);
}

describe('dates outside the years 1 to 9999', () => {
  it.each([
    [
      'a moment in the year 275760',
      () =>
        mallory.client.momentsCreate.mutate({
          friendId: mallory.friendId,
          moments: [{ date: farFuture, label: 'Doom' }],
        }),
    ],
    [
      'a moment in the year 0, as text',
      () =>
        mallory.client.momentsCreate.mutate({
          friendId: mallory.friendId,
          moments: [{ date: '0000-06-01', label: 'Zero' }],
        }),
    ],
    [
      'a moment in the year 10000',
      () =>
        mallory.client.momentsCreate.mutate({
          friendId: mallory.friendId,
          moments: [{ date: year10000, label: 'Far' }],
        }),
    ],
    [
      'a good moment with a bad one',
      () =>
        mallory.client.momentsCreate.mutate({
          friendId: mallory.friendId,
          moments: [
            { date: '2027-01-01', label: 'Fine' },
            { date: yearZero, label: 'Zero' },
          ],
        }),
    ],
    [
      'a moment moved before the year 1',
      () => mallory.client.momentUpdate.mutate({ id: momentId, label: 'Moved', date: beforeOurEra }),
    ],
    [
      'a recording made in the year 275760',
      () =>
        mallory.client.voicemailUpload.mutate({
          audioBase64: speechReadyWav().toString('base64'),
          fileName: 'call.wav',
          friendId: mallory.friendId,
          mimeType: 'audio/wav',
          recordedAt: farFuture,
        }),
    ],
  ])('%s: refused with 400, nothing stored, the feed still whole', async (_attack, send) => {
    const before = snapshotStore(backend);
    const error = await send().then(
      () => undefined,
      (refusal: unknown) => refusal,
    );
    expect(error).toMatchObject({ data: { httpStatus: 400 } });
    expect((error as Error).message).toContain(YEAR_RANGE_MESSAGE);
    expect(snapshotStore(backend)).toEqual(before);

    const calendar = await feed();
    expect(calendar.status).toBe(200);
    expect(await calendar.text()).toContain('Birthday');
  });

  it.each([
    ['the first day of the year 1', '0001-01-01', '0001-01-01T00:00:00.000Z'],
    ['the last day of the year 9999', '9999-12-31', '9999-12-31T00:00:00.000Z'],
  ])('takes %s', async (_label, date, stored) => {
    const { ids } = await mallory.client.momentsCreate.mutate({
      friendId: mallory.friendId,
      moments: [{ date, label: 'Edge' }],
    });
    const moments = await mallory.client.momentList.query({ friendId: mallory.friendId });
    expect(moments.find((moment) => moment.id === ids[0])?.date.toISOString()).toBe(stored);
  });
});
