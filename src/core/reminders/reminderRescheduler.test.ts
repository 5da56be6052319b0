import { describe, expect, it } from 'vitest';
import { MAX_SCHEDULED_REMINDERS, type ReminderFriend, type ReminderMoment } from '../dates/reminderSchedule';
import { DEFAULT_REMINDER_SETTINGS, type ReminderSettings } from '../dates/reminderSettings';
import { MemoryLocalNotifications } from '../../platform/memory/memoryLocalNotifications';
import { createReminderRescheduler } from './reminderRescheduler';

// Midday, so that the day is the same wherever the tests run.
const NOW = new Date(Date.UTC(2026, 2, 10, 12));
const day = (month: number, date: number, year = 2026) => new Date(Date.UTC(year, month - 1, date));

function setUp(options: { permission?: 'granted' | 'denied' | 'prompt'; userAllows?: boolean } = {}) {
  const friends: ReminderFriend[] = [
    { id: 'maya', name: 'Maya' },
    { id: 'lars', name: 'Lars', rhythm: 'month', rhythmSince: day(1, 5), newestEntryDate: day(3, 1) },
  ];
  const moments: ReminderMoment[] = [
    { id: 'm1', friendId: 'maya', label: 'Birthday', date: day(3, 20, 1990), yearly: true },
  ];
  let settings: ReminderSettings = DEFAULT_REMINDER_SETTINGS;
  const notifications = new MemoryLocalNotifications({
    permission: options.permission ?? 'granted',
    ...options,
  });
  const permissions: string[] = [];
  const rescheduler = createReminderRescheduler({
    sources: {
      friends: () => Promise.resolve(friends),
      moments: () => Promise.resolve(moments),
      settings: () => Promise.resolve(settings),
    },
    notifications,
    delayMilliseconds: 0,
    now: () => NOW,
    onPermission: (permission) => permissions.push(permission),
  });
  const reschedule = async () => {
    rescheduler.request();
    await rescheduler.settled();
  };
  const texts = () => notifications.pending.map((notice) => notice.text);
  return {
    friends,
    moments,
    notifications,
    permissions,
    rescheduler,
    reschedule,
    texts,
    setSettings: (next: ReminderSettings) => (settings = next),
  };
}

describe('the phone reminder rescheduler', () => {
  it('schedules the nearest reminders first, each opening its friend', async () => {
    const { reschedule, notifications, texts } = setUp();
    await reschedule();
    expect(texts()).toEqual(["Maya's birthday is today", 'Time to catch up with Lars']);
    expect(notifications.pending.map((notice) => notice.friendId)).toEqual(['maya', 'lars']);
  });

  it('keeps only as many as the phone holds, the nearest', async () => {
    const { reschedule, moments, notifications } = setUp();
    for (let index = 0; index < MAX_SCHEDULED_REMINDERS + 10; index += 1) {
      // One a day from the 1st of April on, listed furthest first.
      moments.push({
        id: `x${index}`,
        friendId: 'maya',
        label: `Day ${100 - index}`,
        date: day(4, 1 + index),
      });
    }
    moments.reverse();
    await reschedule();
    expect(notifications.pending).toHaveLength(MAX_SCHEDULED_REMINDERS);
    const times = notifications.pending.map((notice) => notice.at.getTime());
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The birthday, Lars's catch-up on the 1st of April, and the moments up to the 1st of June.
    expect(notifications.pending.at(0)?.text).toBe("Maya's birthday is today");
    expect(notifications.pending.at(-1)?.text).toBe("Maya's day 39 is today");
  });

  it.each([
    [
      'a new diary entry moves the catch-up reminder',
      (parts: ReturnType<typeof setUp>) => {
        parts.friends[1] = {
          id: 'lars',
          name: 'Lars',
          rhythm: 'month',
          rhythmSince: day(1, 5),
          newestEntryDate: day(3, 9),
        };
      },
      ["Maya's birthday is today", 'Time to catch up with Lars'],
      (parts: ReturnType<typeof setUp>) => parts.notifications.pending[1]?.at.getDate(),
      9,
    ],
    [
      'a new moment adds a reminder',
      (parts: ReturnType<typeof setUp>) => {
        parts.moments.push({ id: 'm2', friendId: 'lars', label: 'Name day', date: day(3, 15) });
      },
      ["Lars's name day is today", "Maya's birthday is today", 'Time to catch up with Lars'],
      (parts: ReturnType<typeof setUp>) => parts.notifications.pending.length,
      3,
    ],
    [
      'a new offset moves the moment reminders',
      (parts: ReturnType<typeof setUp>) => {
        parts.setSettings({ timeOfDay: '08:30', momentOffset: 'dayBefore' });
      },
      ["Maya's birthday is tomorrow", 'Time to catch up with Lars'],
      (parts: ReturnType<typeof setUp>) => parts.notifications.pending[0]?.at.getMinutes(),
      30,
    ],
  ])('replaces the pending set when %s', async (_case, change, expected, measure, measured) => {
    const parts = setUp();
    await parts.reschedule();
    change(parts);
    await parts.reschedule();
    expect(parts.texts()).toEqual(expected);
    expect(measure(parts)).toBe(measured);
  });

  it('runs once for a burst of changes', async () => {
    const { rescheduler, notifications } = setUp();
    rescheduler.request();
    rescheduler.request();
    rescheduler.request();
    await rescheduler.settled();
    expect(notifications.scheduleCalls).toBe(1);
  });

  it.each([
    ['refused before', { permission: 'denied' as const }, 0],
    ['refused when asked', { permission: 'prompt' as const, userAllows: false }, 1],
  ])('schedules nothing and says so when notices were %s', async (_case, options, requests) => {
    const { reschedule, notifications, permissions } = setUp(options);
    await reschedule();
    expect(notifications.pending).toEqual([]);
    expect(notifications.permissionRequests).toBe(requests);
    expect(permissions).toEqual(['denied']);
  });

  it('keeps running after the phone refused one schedule', async () => {
    const { reschedule, notifications, texts } = setUp();
    notifications.failNext(new Error('busy'));
    await reschedule();
    await reschedule();
    expect(texts()).toHaveLength(2);
  });
});
