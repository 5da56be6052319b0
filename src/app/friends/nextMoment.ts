import { shownMomentDay, type ShownMomentDay } from '../../core/dates/yearlyMoment';
import type { Moment } from '../../core/remote/backendContract';

/** A friend's nearest moment from today on, with the day it falls on where the device is. */
export interface NextMoment extends ShownMomentDay {
  moment: Moment;
}

/**
 * The moment that comes next, today included: a yearly one at its next occurrence, a one-off one
 * on its own day. Of moments on the same day the first listed wins; none when all lie behind.
 */
export function nextMoment(moments: readonly Moment[], now: Date): NextMoment | undefined {
  let next: NextMoment | undefined;
  for (const moment of moments) {
    const shown = shownMomentDay(moment.date, moment.yearly === true, now, moment.yearUnknown === true);
    if (shown.days >= 0 && (next === undefined || shown.days < next.days)) next = { moment, ...shown };
  }
  return next;
}
