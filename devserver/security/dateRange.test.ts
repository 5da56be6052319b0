import { describe, expect } from 'vitest';
import { YEAR_RANGE_MESSAGE } from '../../src/core/remote/backendInputs';
import { testWithBackend } from '../testing/backendFixture';
import type { TestBackend } from '../testing/testBackend';
import { snapshotStore, userWithData } from './securityFixture';
import { speechReadyWav } from '../testing/wavFile';

type Mallory = Awaited<ReturnType<typeof userWithData>>;

/**
 * File scope means one Mallory for the whole file, so what one test stores is still there for the
 * next. momentId needs mallory, which needs backend, and they are set up in that order.
 */
const it = testWithBackend()
  .extend('mallory', { scope: 'file' }, ({ backend }) => userWithData(backend, 'Mallory'))
  .extend('momentId', { scope: 'file' }, async ({ mallory }) => {
    const [moment] = await mallory.client.momentList.query({ friendId: mallory.friendId });
    return moment?.id ?? '';
  });

/**
 * The largest time a Date can hold, in September 275760; one millisecond more gives an invalid
 * Date.
 */
const farFuture = new Date(8.64e15);
const yearZero = new Date('0000-06-01T00:00:00.000Z');
/**
 * Years past 9999 or before 0 need a sign and six digits in ISO text.
 */
const year10000 = new Date('+010000-01-01T00:00:00.000Z');
const beforeOurEra = new Date('-000001-01-01T00:00:00.000Z');

async function feed(backend: TestBackend, mallory: Mallory): Promise<Response> {
  const path = await mallory.client.calendarUrl.query();
  // No Authorization header is sent: the path from calendarUrl must be enough to open the feed.
  return fetch(`${backend.apiUrl}${path}`);
}

describe('dates outside the years 1 to 9999', () => {
  it.for([
    [
      'a moment in the year 275760',
      (mallory: Mallory) =>
        mallory.client.momentsCreate.mutate({
          friendId: mallory.friendId,
          moments: [{ date: farFuture, label: 'Doom' }],
        }),
    ],
    [
      'a moment in the year 0, as text',
      (mallory: Mallory) =>
        mallory.client.momentsCreate.mutate({
          friendId: mallory.friendId,
          moments: [{ date: '0000-06-01', label: 'Zero' }],
        }),
    ],
    [
      'a moment in the year 10000',
      (mallory: Mallory) =>
        mallory.client.momentsCreate.mutate({
          friendId: mallory.friendId,
          moments: [{ date: year10000, label: 'Far' }],
        }),
    ],
    [
      'a good moment with a bad one',
      (mallory: Mallory) =>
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
      (mallory: Mallory, momentId: string) =>
        mallory.client.momentUpdate.mutate({ id: momentId, label: 'Moved', date: beforeOurEra }),
    ],
    [
      'a recording made in the year 275760',
      (mallory: Mallory) =>
        mallory.client.voicemailUpload.mutate({
          audioBase64: speechReadyWav().toString('base64'),
          fileName: 'call.wav',
          friendId: mallory.friendId,
          mimeType: 'audio/wav',
          recordedAt: farFuture,
        }),
    ],
  ] as const)(
    '%s: refused with 400, nothing stored, the feed still whole',
    async ([, send], { backend, mallory, momentId }) => {
      const before = await snapshotStore(backend);
      const error = await send(mallory, momentId).then(
        () => undefined,
        (refusal: unknown) => refusal,
      );
      expect(error).toMatchObject({ data: { httpStatus: 400 } });
      expect((error as Error).message).toContain(YEAR_RANGE_MESSAGE);
      expect(await snapshotStore(backend)).toEqual(before);

      const calendar = await feed(backend, mallory);
      expect(calendar.status).toBe(200);
      expect(await calendar.text()).toContain('Birthday');
    },
  );

  // The limits themselves are allowed, and a plain day is stored as midnight UTC.
  it.for([
    ['the first day of the year 1', '0001-01-01', '0001-01-01T00:00:00.000Z'],
    ['the last day of the year 9999', '9999-12-31', '9999-12-31T00:00:00.000Z'],
  ] as const)('takes %s', async ([, date, stored], { mallory }) => {
    const { ids } = await mallory.client.momentsCreate.mutate({
      friendId: mallory.friendId,
      moments: [{ date, label: 'Edge' }],
    });
    const moments = await mallory.client.momentList.query({ friendId: mallory.friendId });
    // Found by its id, since the friend has other moments and both rows use the label 'Edge'.
    expect(moments.find((moment) => moment.id === ids[0])?.date.toISOString()).toBe(stored);
  });
});
