import { AlarmClockIcon, CalendarClockIcon, TriangleAlertIcon } from 'lucide-react';
import { dueText, type DueState } from '../../core/dates/keepInTouch';
import { cn } from '../common/ui/cn';

/**
 * How soon a friend is due, as text with an icon, so that it reads without the colour: a warning
 * once overdue, an alarm clock on the day, a calendar while it is still ahead. Nothing while the
 * due day is more than a week away.
 */
export function DueMark({ state, className }: { state: DueState | undefined; className?: string }) {
  const text = state && dueText(state.daysLeft);
  if (!state || text === undefined) return null;
  const overdue = state.daysLeft < 0;
  const Icon = overdue ? TriangleAlertIcon : state.daysLeft === 0 ? AlarmClockIcon : CalendarClockIcon;
  return (
    <span
      data-slot="due-mark"
      className={cn(
        'inline-flex items-center gap-1 text-xs font-medium',
        overdue
          ? 'text-destructive'
          : state.daysLeft === 0
            ? 'text-amber-700 dark:text-amber-400'
            : 'text-muted-foreground',
        className,
      )}
    >
      <Icon aria-hidden className="size-3.5 shrink-0" />
      {text}
    </span>
  );
}
