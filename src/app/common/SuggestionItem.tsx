import { CheckIcon } from 'lucide-react';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useSuggestionInputContext } from './suggestionInputContext';
import { cn } from './ui/cn';

export interface SuggestionItemProps {
  /** What choosing the row passes on; unique within the popup. */
  value: string;
  /** A row that is shown but cannot be chosen, such as a loading placeholder. */
  disabled?: boolean;
  className?: string;
  children: ReactNode;
}

/** One row of a `SuggestionInput`'s popup. */
export function SuggestionItem({ value, disabled = false, className, children }: SuggestionItemProps) {
  const { highlightedValue, selectedValue, optionId, highlight, choose, registerRow } =
    useSuggestionInputContext();
  const rowRef = useRef<HTMLDivElement>(null);
  const highlighted = !disabled && highlightedValue === value;
  const selected = selectedValue === value;

  useLayoutEffect(registerRow, [registerRow]);

  useLayoutEffect(() => {
    if (highlighted) rowRef.current?.scrollIntoView({ block: 'nearest' });
  }, [highlighted]);

  return (
    <div
      ref={rowRef}
      role="option"
      id={optionId(value)}
      data-value={value}
      aria-selected={highlighted}
      aria-checked={selected}
      aria-disabled={disabled || undefined}
      data-highlighted={highlighted || undefined}
      className={cn(
        'relative flex cursor-default items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-none select-none pointer-coarse:min-h-11',
        'data-highlighted:bg-accent data-highlighted:text-accent-foreground',
        'aria-disabled:cursor-default aria-disabled:text-muted-foreground',
        className,
      )}
      onPointerMove={
        disabled
          ? undefined
          : () => {
              highlight(value);
            }
      }
      // The input keeps the focus while a row is pressed, so the popup and the keyboard stay.
      onMouseDown={(event) => {
        event.preventDefault();
      }}
      onClick={
        disabled
          ? undefined
          : () => {
              choose(value);
            }
      }
    >
      <span className="flex min-w-0 flex-1 items-center gap-2">{children}</span>
      {selected && <CheckIcon className="ml-auto size-4 shrink-0" aria-hidden />}
    </div>
  );
}
