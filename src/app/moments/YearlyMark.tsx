import { RepeatIcon } from 'lucide-react';
import { yearsLabel } from '../common/dayCount';

/**
 * After a moment's date: for a yearly moment a repeat sign read out as "Every year", and, when its
 * stored year is earlier, the years this occurrence marks (" · 35 years"). Nothing for a one-off.
 */
export function YearlyMark({ yearly, years }: { yearly: boolean; years: number | undefined }) {
  if (!yearly) return null;
  return (
    <>
      {years !== undefined && <span data-slot="moment-years"> · {yearsLabel(years)}</span>}
      <RepeatIcon role="img" aria-label="Every year" className="ml-1.5 inline size-3.5 align-[-0.125em]" />
    </>
  );
}
