/*
 * Opens one in-memory phone twice, first for one owner and then for another or the same one, and
 * checks whether the app calendar outlives the second opening. Both openings share the plug-in and
 * the calendar object, so the helper's saved database and its state row are what the second
 * opening meets.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCalendarPlugin } from '../../platform/memory/memoryCalendarPlugin';
import { createWasmSqliteTestPlugin } from '../../platform/sqlite/testing/wasmSqliteTestPlugin';
import { READ_MODEL_DATABASE } from '../readmodel/readModelSchema';
import { openPlatformReadModel } from './sqliteStartup';

/** A phone whose app calendar was made for the user who used it first. */
async function phoneUsedBy(ownerId: string) {
  // The phone's plug-in needs no browser store; this stand-in does, so it is prepared up front.
  const plugin = createWasmSqliteTestPlugin();
  await plugin.initWebStore();
  const calendar = new MemoryCalendarPlugin({ permission: 'granted' });
  const calendarId = await calendar.createCalendar({
    title: 'Tovari',
    accountName: 'Tovari',
    ownerAccount: 'Tovari',
    color: '#3b82f6',
  });
  const { db } = await openPlatformReadModel(plugin, true, { ownerId, calendar });
  // The step run before a deletion gets only this database and the calendar plug-in, not an id, so
  // the link between the two has to be a row here.
  await db.run('INSERT INTO CalendarState (id, calendarId) VALUES (1, ?)', [calendarId]);
  await plugin.saveToStore(READ_MODEL_DATABASE);
  return { plugin, calendar, calendarId };
}

describe('opening the read model on the phone', () => {
  it("removes the previous user's app calendar with their database", async () => {
    const phone = await phoneUsedBy('ann');

    const { db } = await openPlatformReadModel(phone.plugin, true, {
      ownerId: 'bob',
      calendar: phone.calendar,
    });

    expect(phone.calendar.calendarList()).toEqual([]);
    expect((await db.query('SELECT * FROM CalendarState')).values).toEqual([]);
  });

  it('keeps the app calendar for the same user', async () => {
    const phone = await phoneUsedBy('ann');

    await openPlatformReadModel(phone.plugin, true, { ownerId: 'ann', calendar: phone.calendar });

    expect(phone.calendar.calendarList().map((c) => c.id)).toEqual([phone.calendarId]);
  });
});
