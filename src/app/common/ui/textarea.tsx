/*
 * Gives multi-line fields the same look as the kit's Input.
 */
import type { ComponentProps } from 'react';
import { cn } from './cn';
import { focusRing, invalidRing } from './focusRing';

/**
 * The height is only a minimum, so rows can make the field taller. DiaryComposerInput passes
 * min-h-0, which replaces min-h-16 and allows a single row.
 */
export function Textarea({ className, ...props }: ComponentProps<'textarea'>) {
  return (
    <textarea
      data-slot="textarea"
      className={cn(
        'flex min-h-16 w-full rounded-md border border-input bg-transparent px-3 py-2 text-base md:text-sm',
        'placeholder:text-muted-foreground disabled:cursor-not-allowed disabled:opacity-50',
        'transition-[color,box-shadow] motion-reduce:transition-none',
        focusRing,
        invalidRing,
        className,
      )}
      {...props}
    />
  );
}
