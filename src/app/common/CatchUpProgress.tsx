import type { CatchUpProgress as Progress } from '../../core/readmodel/syncStatus';

const COUNT = new Intl.NumberFormat();

/** "1,234 events so far", in the device's number format. */
export function catchUpCount(progress: Progress): string {
  return `${COUNT.format(progress.projected)} ${progress.projected === 1 ? 'event' : 'events'} so far`;
}
