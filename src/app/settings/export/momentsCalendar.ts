import ICAL from 'ical.js';
import { dayFromText } from '../../../core/dates/momentDay';
import { reminderSecondsFromDayStart, type ReminderSettings } from '../../../core/dates/reminderSettings';
import { yearlyRuleParts } from '../../../core/dates/yearlyMoment';
import type { ExportedFriend, ExportedMoment } from './exportFormat';
import { exportText } from './exportText';

/**
 * `moments.ics` (RFC 5545): one all-day event per moment on the day the app shows it (`day`),
 * titled with the friend's name and the label, repeating every year for a yearly moment, with the
 * reminder alarm the feed gives it when `reminders` are given. The UID is the one the calendar feed uses, so a
 * calendar that imports this file and also subscribes to the feed sees one event, not two.
 */
export function momentsCalendar(
  moments: readonly ExportedMoment[],
  friends: readonly ExportedFriend[],
  exportedAt: Date,
  reminders?: ReminderSettings,
): string {
  const names = new Map(friends.map((friend) => [friend.id, friend.name]));
  const calendar = new ICAL.Component(['vcalendar', [], []]);
  calendar.addPropertyWithValue('version', '2.0');
  calendar.addPropertyWithValue('prodid', '-//Tovari//Data export//EN');
  calendar.addPropertyWithValue('calscale', 'GREGORIAN');
  const stamp = ICAL.Time.fromJSDate(exportedAt, true);
  for (const moment of moments) {
    const start = ICAL.Time.fromDateString(moment.day);
    const end = start.clone();
    end.adjust(1, 0, 0, 0);
    const event = new ICAL.Component('vevent');
    event.addPropertyWithValue('uid', `${moment.id}@tovari`);
    event.addPropertyWithValue('dtstamp', stamp);
    event.addPropertyWithValue('dtstart', start);
    event.addPropertyWithValue('dtend', end);
    if (moment.yearly) event.addPropertyWithValue('rrule', yearlyRule(moment.day));
    const name = names.get(moment.friendId);
    event.addPropertyWithValue('summary', exportText(name ? `${name}: ${moment.label}` : moment.label));
    event.addPropertyWithValue('transp', 'TRANSPARENT');
    if (reminders)
      event.addSubcomponent(
        reminderAlarm(reminders, exportText(name ? `${name}: ${moment.label}` : moment.label)),
      );
    calendar.addSubcomponent(event);
  }
  return calendar.toString() + '\r\n';
}

/** The alarm the calendar feed gives each moment too: at the reminder time, on the day or before it. */
function reminderAlarm(reminders: ReminderSettings, description: string): ICAL.Component {
  const alarm = new ICAL.Component('valarm');
  alarm.addPropertyWithValue('action', 'DISPLAY');
  alarm.addPropertyWithValue('description', description);
  alarm.addPropertyWithValue('trigger', ICAL.Duration.fromSeconds(reminderSecondsFromDayStart(reminders)));
  return alarm;
}

/** FREQ=YEARLY, and for a 29 February every February's last day (as the app keeps it). */
function yearlyRule(day: string): ICAL.Recur {
  const parsed = dayFromText(day);
  const { byMonth, byMonthDay } = parsed ? yearlyRuleParts(parsed) : {};
  const parts = byMonth === undefined ? '' : `;BYMONTH=${String(byMonth)};BYMONTHDAY=${String(byMonthDay)}`;
  return ICAL.Recur.fromString(`FREQ=YEARLY${parts}`);
}
