import type { Rhythm } from '../../core/dates/keepInTouch';

/** How the friend form and the profile name each rhythm. */
export const RHYTHM_LABELS: Record<Rhythm, string> = {
  week: 'Every week',
  '2weeks': 'Every 2 weeks',
  month: 'Every month',
  '3months': 'Every 3 months',
  '6months': 'Every 6 months',
  year: 'Every year',
};
