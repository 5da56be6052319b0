/*
 * Projects a real backend's history into a read model and a device calendar held in memory, and
 * deletes from that calendar halfway, as a user could in the calendar app. The first `reach` fills
 * the mirror, the deletion breaks it, and two more backend events then have to pass through the
 * same running projection. Afterwards the loop, the error log, the read model and the calendar are
 * each checked.
 */
import { afterEach, beforeEach, describe, expect } from 'vitest';
import { readHistory } from '../../../devserver/testing/backendTestClient';
import { testWithBackend } from '../../../devserver/testing/backendFixture';
import { setLogSink } from '../logging/appLog';
import { CalendarReadModelWriter } from '../readmodel/calendar/calendarReadModelWriter';
import { compositeWriterFor } from '../readmodel/compositeWriter';
import { MemoryCalendarPlugin } from '../../platform/memory/memoryCalendarPlugin';
import { openProjectionDatabase, RunningProjection } from './testing/projectionTestKit';

const it = testWithBackend();
let reports: unknown[];

beforeEach(() => {
  reports = [];
  // Errors are collected because a writer could report a failure and still let the loop go on; the
  // test expects none of either kind.
  setLogSink({ info: () => undefined, warn: () => undefined, error: (error) => reports.push(error) });
});
afterEach(() => {
  setLogSink(undefined);
});

describe('the device calendar mirror in the projection loop', () => {
  // Each case gets both ids and uses the one it needs, so the steps after the deletion are the
  // same for both.
  it.for<[string, (device: MemoryCalendarPlugin, calendarId: string, eventId: string) => void]>([
    [
      'an event',
      (device, _calendarId, eventId) => {
        device.userDeletesEvent(eventId);
      },
    ],
    [
      'the whole calendar',
      (device, calendarId) => {
        device.userDeletesCalendar(calendarId);
      },
    ],
  ])(
    'goes on when the user deleted %s in the calendar app, and mends the mirror',
    async ([, userDeletes], { backend }) => {
      const user = await backend.signUp('Mirror');
      const { id: friendId } = await user.client.friendCreate.mutate({ name: 'Nia' });
      await user.client.momentsCreate.mutate({
        friendId,
        moments: [{ label: 'Birthday', date: '2027-05-05' }],
      });
      const device = new MemoryCalendarPlugin();
      const client = await openProjectionDatabase();
      const projection = new RunningProjection({
        source: user.client,
        client,
        // Puts the calendar writer beside the read model's own, so one projected event reaches
        // both.
        wrapWriter: (readModel) =>
          compositeWriterFor(readModel, [
            new CalendarReadModelWriter(client.db, device, 'https://tovari.example'),
          ]),
      });
      // Waits for the last stored event, so that the birthday is already in the calendar and there
      // is something to delete.
      await projection.reach((await readHistory(user.client)).at(-1)?.globalPosition ?? 0n);
      const [calendar] = device.calendarList();
      const [mirrored] = calendar ? device.eventsOf(calendar.id) : [];
      userDeletes(device, calendar?.id ?? '', mirrored?.id ?? '');

      // Then renames the friend in Tovari and writes about them.
      await user.client.friendUpdate.mutate({ id: friendId, name: 'Nia Long' });
      // Comes after the rename, which is the event that meets the damaged mirror, and so shows
      // that the loop got past it.
      await user.client.diaryEntryCreate.mutate({ friendId, text: 'Lunch at the harbour' });
      await projection.reach((await readHistory(user.client)).at(-1)?.globalPosition ?? 0n);
      await projection.stop();

      expect(projection.failure).toBeUndefined();
      expect(reports).toEqual([]);
      expect(projection.projected.slice(-2).map((event) => event.event.type)).toEqual([
        'FriendUpdated',
        'DiaryEntryCreated',
      ]);
      const diary = await client.db.query('SELECT text FROM DiaryEntry');
      expect(diary.values).toEqual([{ text: 'Lunch at the harbour' }]);
      const calendars = device.calendarList();
      // Exactly one in both cases: a deleted calendar is created again, and one that lost just an
      // event gets no second calendar beside it.
      expect(calendars).toHaveLength(1);
      expect(device.eventsOf(calendars[0]?.id ?? '').map((event) => event.title)).toEqual([
        '[Nia Long] Birthday',
      ]);
    },
  );
});
