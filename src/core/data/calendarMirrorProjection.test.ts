import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readHistory } from '../../../devserver/testing/backendTestClient';
import { startTestBackend, type TestBackend } from '../../../devserver/testing/testBackend';
import { setLogSink } from '../logging/appLog';
import { CalendarReadModelWriter } from '../readmodel/calendar/calendarReadModelWriter';
import { compositeWriterFor } from '../readmodel/compositeWriter';
import { MemoryCalendarPlugin } from '../../platform/memory/memoryCalendarPlugin';
import { PROJECTION_FAILED_MESSAGE } from './projectionLoop';
import { openProjectionDatabase, RunningProjection } from './testing/projectionTestKit';

let backend: TestBackend;
let reports: unknown[];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

beforeEach(() => {
  reports = [];
  setLogSink({ info: () => undefined, warn: () => undefined, error: (error) => reports.push(error) });
});
afterEach(() => {
  setLogSink(undefined);
});

describe('the device calendar mirror in the projection loop', () => {
  it('stops at a rename whose device event the user deleted, reports it, and the next start goes on after it', async () => {
    const user = await backend.signUp('Mirror');
    const { id: friendId } = await user.client.friendCreate.mutate({ name: 'Nia' });
    await user.client.momentsCreate.mutate({
      friendId,
      moments: [{ label: 'Birthday', date: '2027-05-05' }],
    });
    const device = new MemoryCalendarPlugin();
    const client = await openProjectionDatabase();
    const onPhone = (source = user.client) =>
      new RunningProjection({
        source,
        client,
        wrapWriter: (readModel) =>
          compositeWriterFor(readModel, [
            new CalendarReadModelWriter(client.db, device, 'https://tovari.example'),
          ]),
      });

    const first = onPhone();
    await first.reach((await readHistory(user.client)).at(-1)?.globalPosition ?? 0n);
    const [calendar] = device.calendarList();
    const [mirrored] = calendar ? device.eventsOf(calendar.id) : [];
    // The user removes the event in the phone's calendar app, then renames the friend in Tovari.
    await device.deleteEvent(mirrored?.id ?? '');
    await user.client.friendUpdate.mutate({ id: friendId, name: 'Nia Long' });

    await first.done;
    expect(first.failure?.message).toBe(`No calendar event with id ${mirrored?.id ?? ''}.`);
    expect(reports).toEqual([new Error(PROJECTION_FAILED_MESSAGE)]);
    const friend = await client.db.query('SELECT name FROM Friend');
    expect(friend.values).toEqual([{ name: 'Nia Long' }]);

    // The next start does not meet the rename again, and mirrors what comes after it.
    reports.length = 0;
    await user.client.momentsCreate.mutate({ friendId, moments: [{ label: 'Wedding', date: '2027-09-09' }] });
    const next = onPhone();
    await next.reach((await readHistory(user.client)).at(-1)?.globalPosition ?? 0n);
    await next.stop();
    expect(next.failure).toBeUndefined();
    expect(reports).toEqual([]);
    expect(next.projected.map((event) => event.event.type)).toEqual(['MomentCreated']);
    expect(device.eventsOf(calendar?.id ?? '').map((event) => event.title)).toEqual(['[Nia Long] Wedding']);
  });
});
