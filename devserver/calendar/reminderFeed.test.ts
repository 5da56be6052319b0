import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/** Each event's alarms as a calendar app reads the feed: action and trigger, by the event's summary. */
async function feedAlarms(user: TestUser) {
  const text = await (await fetch(`${backend.apiUrl}${await user.client.calendarUrl.query()}`)).text();
  return Object.fromEntries(
    ICAL.Component.fromString(text)
      .getAllSubcomponents('vevent')
      .map((event) => [
        String(event.getFirstPropertyValue('summary')),
        event.getAllSubcomponents('valarm').map((alarm) => {
          const trigger = alarm.getFirstPropertyValue('trigger') as ICAL.Duration;
          return [alarm.getFirstPropertyValue('action'), trigger.toSeconds()];
        }),
      ]),
  );
}

describe('the calendar feed reminds of each moment', () => {
  it('at 09:00 on the day until the user chooses otherwise, then at their time and offset', async () => {
    const user = await backend.signUp('Rita');
    const { id } = await user.client.friendCreate.mutate({ name: 'Maya' });
    await user.client.momentsCreate.mutate({
      friendId: id,
      moments: [
        { label: 'Birthday', date: '1990-05-04', yearly: true },
        { label: 'Trip', date: '2027-06-01' },
      ],
    });
    expect(await user.client.reminderSettings.query()).toEqual({
      timeOfDay: '09:00',
      momentOffset: 'onTheDay',
    });
    const nine = 9 * 3600;
    expect(await feedAlarms(user)).toEqual({
      'Maya: Birthday': [['DISPLAY', nine]],
      'Maya: Trip': [['DISPLAY', nine]],
    });

    for (const [momentOffset, timeOfDay, seconds] of [
      ['dayBefore', '18:30', 18.5 * 3600 - 86_400],
      ['weekBefore', '07:05', 7 * 3600 + 300 - 7 * 86_400],
      ['onTheDay', '00:00', 0],
    ] as const) {
      expect(await user.client.reminderSettingsSet.mutate({ timeOfDay, momentOffset })).toEqual({
        timeOfDay,
        momentOffset,
      });
      expect(await feedAlarms(user), `${momentOffset} at ${timeOfDay}`).toEqual({
        'Maya: Birthday': [['DISPLAY', seconds]],
        'Maya: Trip': [['DISPLAY', seconds]],
      });
    }
    // Another user's settings stay their own.
    const other = await backend.signUp('Otto');
    expect(await other.client.reminderSettings.query()).toEqual({
      timeOfDay: '09:00',
      momentOffset: 'onTheDay',
    });
  });

  it.each([
    [
      { timeOfDay: '24:00', momentOffset: 'onTheDay' },
      'The reminder time must be a time of day such as "09:00".',
    ],
    [
      { timeOfDay: '9:00', momentOffset: 'onTheDay' },
      'The reminder time must be a time of day such as "09:00".',
    ],
    [{ timeOfDay: '09:00', momentOffset: 'monthBefore' }, 'The reminder for moments must be one of'],
  ])('refuses %o', async (input, message) => {
    const user = await backend.signUp('Vera');
    await expect(
      user.client.reminderSettingsSet.mutate(input as { timeOfDay: string; momentOffset: 'onTheDay' }),
    ).rejects.toMatchObject({ message: expect.stringContaining(message) as string });
    expect(await user.client.reminderSettings.query()).toEqual({
      timeOfDay: '09:00',
      momentOffset: 'onTheDay',
    });
  });
});
