import { ChevronDownIcon, ChevronLeftIcon, ChevronRightIcon } from 'lucide-react';
import { DayPicker, type ClassNames, type Modifiers } from 'react-day-picker';
import { buttonVariants } from '../common/ui/button';
import { cn } from '../common/ui/cn';
import { focusRing } from '../common/ui/focusRing';

export interface MomentDatePickerProps {
  /** The highlighted day; the grid opens on its month, or on today's without one. */
  selected: Date | undefined;
  /** A day chosen (as the grid gives it), or undefined when the selected day is chosen again. */
  onSelect: (day: Date | undefined) => void;
  disabled?: boolean;
}

/*
 * The grid draws itself only from these classes (the library's own style sheet is not loaded).
 * Day states sit on the cell as data attributes; the selected look wins over today's and over a
 * neighbouring month's muted look.
 */
const CLASS_NAMES: Partial<ClassNames> = {
  root: 'w-fit max-w-full',
  months: 'flex flex-col',
  month: 'grid grid-cols-[auto_minmax(0,1fr)_auto] items-center gap-y-2',
  month_caption: 'flex h-9 items-center justify-center',
  caption_label: 'inline-flex items-center gap-1 text-sm font-medium',
  // The month and year drop-downs: the native select lies invisible over its label, which shows it.
  dropdowns: 'inline-flex items-center gap-2',
  dropdown_root: cn(
    'relative inline-flex h-8 items-center rounded-md border border-input px-2',
    'has-[select:focus-visible]:ring-[3px] has-[select:focus-visible]:ring-ring/50 data-[disabled=true]:opacity-50',
  ),
  dropdown: 'absolute inset-0 z-10 w-full cursor-pointer appearance-none opacity-0 disabled:cursor-default',
  button_previous: cn(buttonVariants({ variant: 'ghost', size: 'icon' }), 'aria-disabled:opacity-50'),
  button_next: cn(buttonVariants({ variant: 'ghost', size: 'icon' }), 'aria-disabled:opacity-50'),
  month_grid: 'col-span-3 border-collapse',
  weekdays: '',
  // Phone-sized taps where the screen has room for seven of them (a 320 px screen has not).
  weekday: 'size-9 pb-1 text-[0.8rem] font-normal text-muted-foreground pointer-coarse:min-[380px]:w-11',
  weeks: '',
  week: '',
  day: cn(
    'p-0 text-center text-sm',
    '[&[data-today]>button]:font-semibold [&[data-today]:not([data-selected])>button]:bg-accent',
    '[&[data-outside]:not([data-selected])>button]:text-muted-foreground',
    '[&[data-selected]>button]:bg-primary [&[data-selected]>button]:text-primary-foreground',
  ),
  day_button: cn(
    'inline-flex size-9 items-center justify-center rounded-md pointer-coarse:min-[380px]:size-11',
    'transition-colors hover:bg-accent hover:text-accent-foreground motion-reduce:transition-none',
    'disabled:pointer-events-none disabled:opacity-50',
    focusRing,
  ),
};

function Chevron({
  orientation,
  className,
}: {
  orientation?: 'up' | 'down' | 'left' | 'right';
  className?: string;
}) {
  const Icon =
    orientation === 'left' ? ChevronLeftIcon : orientation === 'down' ? ChevronDownIcon : ChevronRightIcon;
  return <Icon aria-hidden className={cn('size-4', className)} />;
}

/** How far back and ahead the year drop-down reaches: birthdays of the old, plans a decade out. */
const FIRST_MONTH = new Date(1900, 0);
const lastMonth = () => new Date(new Date().getFullYear() + 10, 11);

const DAY_NAME = new Intl.DateTimeFormat(undefined, {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

/**
 * A day button's name: the full date in the device's locale, with the day's number as shown in
 * the grid (never "27th"), so that the button can be called by what it says.
 */
function dayButtonLabel(day: Date, modifiers: Modifiers): string {
  const name = DAY_NAME.format(day);
  const marks = [modifiers.today ? 'today' : undefined, modifiers.selected ? 'selected' : undefined];
  return [name, ...marks.filter((mark) => mark !== undefined)].join(', ');
}

/** A month grid for choosing one day, styled like the rest of the app. */
export function MomentDatePicker({ selected, onSelect, disabled = false }: MomentDatePickerProps) {
  return (
    <DayPicker
      mode="single"
      selected={selected}
      onSelect={onSelect}
      defaultMonth={selected}
      showOutsideDays
      captionLayout="dropdown"
      startMonth={FIRST_MONTH}
      endMonth={lastMonth()}
      navLayout="around"
      disabled={disabled}
      classNames={CLASS_NAMES}
      components={{ Chevron }}
      labels={{ labelDayButton: dayButtonLabel }}
    />
  );
}
