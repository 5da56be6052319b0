import { utcMidnightOf } from '../../../core/dates/momentDay';
import { yearUnknownInstant } from '../../../core/dates/yearlyMoment';
import type { BackendInput } from '../../../core/remote/backendContract';
import type { VcardCard } from './parseVcardFile';
import type { VcardDate } from './vcardValues';

export type NewMoment = BackendInput<'momentsCreate'>['moments'][number];

/** The labels a card's dates become, as the add dialog would name them. */
const BIRTHDAY_LABEL = 'Birthday';
const ANNIVERSARY_LABEL = 'Anniversary';

/**
 * A card's date as a yearly moment: on its day as a date field sends it (00:00 UTC), or, without
 * a year (`--0303`), on that day of the year kept for days without one, marked as such.
 */
function yearlyMoment(label: string, date: VcardDate): NewMoment {
  if (date.year === undefined) {
    return {
      label,
      date: yearUnknownInstant(date.month, date.day).toISOString(),
      yearly: true,
      yearUnknown: true,
    };
  }
  return {
    label,
    date: utcMidnightOf({ year: date.year, month: date.month, day: date.day }).toISOString(),
    yearly: true,
  };
}

/** The yearly moments a card brings along: its birthday and its anniversary, each where it names a day. */
export function importedMoments(card: Pick<VcardCard, 'birthday' | 'anniversary'>): NewMoment[] {
  const moments: NewMoment[] = [];
  if (card.birthday) moments.push(yearlyMoment(BIRTHDAY_LABEL, card.birthday));
  if (card.anniversary) moments.push(yearlyMoment(ANNIVERSARY_LABEL, card.anniversary));
  return moments;
}
