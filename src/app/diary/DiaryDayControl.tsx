import { CalendarIcon } from 'lucide-react';
import { useId, useState } from 'react';
import { dayFromText, dayText, daysBetween, localDayOf, type CalendarDay } from '../../core/dates/momentDay';
import { shortDayDate } from '../common/dateForms';
import { Button } from '../common/ui/button';
import { Input } from '../common/ui/input';

export interface DiaryDayControlProps {
  /** The day the next entry is about; undefined for today. */
  day: CalendarDay | undefined;
  onDayChange: (day: CalendarDay | undefined) => void;
  /** The clock; read at each draw unless given. */
  now?: Date;
}

/** "Today", "Yesterday" or the date: what the control says about the day picked. */
function dayLabel(day: CalendarDay | undefined, today: CalendarDay): string {
  if (day === undefined) return 'Today';
  const days = daysBetween(day, today);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return shortDayDate(day);
}

/**
 * The day the entry being written is about: a small control that reads "Today" and opens a date
 * field, since a call is often written down a day or two later. Days after today cannot be picked.
 */
export function DiaryDayControl({ day, onDayChange, now = new Date() }: DiaryDayControlProps) {
  const fieldId = useId();
  const [open, setOpen] = useState(false);
  const today = localDayOf(now);
  return (
    <div className="flex items-center gap-2">
      <Button
        type="button"
        variant="ghost"
        size="sm"
        aria-expanded={open}
        aria-controls={open ? fieldId : undefined}
        aria-label={`Entry day: ${dayLabel(day, today)}`}
        className="h-7 gap-1 rounded-full px-2 text-xs text-muted-foreground"
        onClick={() => {
          setOpen((current) => !current);
        }}
      >
        <CalendarIcon aria-hidden className="size-3.5" />
        {dayLabel(day, today)}
      </Button>
      {open && (
        <Input
          id={fieldId}
          type="date"
          aria-label="Day of the entry"
          className="h-7 w-auto text-xs"
          max={dayText(today)}
          value={dayText(day ?? today)}
          onChange={(event) => {
            const picked = dayFromText(event.target.value);
            // A cleared field, or a day past today, goes back to today.
            onDayChange(picked && daysBetween(picked, today) > 0 ? picked : undefined);
          }}
        />
      )}
    </div>
  );
}
