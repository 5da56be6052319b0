import type { Moment } from '../remote/backendResults';

/**
 * A moment as `momentList` answers it, from the backend's state and from the read model alike:
 * `yearly` is given only for a moment that repeats and `yearUnknown` only for one without a year, so a one-off moment reads as it always did.
 */
export function listedMoment(
  row: { id: string; friendId: string; label: string; date: string },
  yearly: unknown,
  yearUnknown: unknown,
): Moment {
  const moment: Moment = { id: row.id, friendId: row.friendId, label: row.label, date: new Date(row.date) };
  if (Number(yearly) === 1) moment.yearly = true;
  if (Number(yearUnknown) === 1) moment.yearUnknown = true;
  return moment;
}
