/*
 * Gives text inputs the kit's look, with the base classes exported for controls that should match.
 */
import type { ComponentProps } from 'react';
import { cn } from './cn';
import { focusRing, invalidRing } from './focusRing';

/**
 * Text is text-base below md because iOS Safari zooms the page when a field with text under 16 px
 * takes focus.
 */
export const inputClassName = cn(
  'flex h-9 w-full min-w-0 rounded-md border border-input bg-transparent px-3 py-1 text-base md:text-sm pointer-coarse:h-11',
  'placeholder:text-muted-foreground selection:bg-primary selection:text-primary-foreground',
  'transition-[color,box-shadow] motion-reduce:transition-none',
  'disabled:cursor-not-allowed disabled:opacity-50',
  'file:inline-flex file:h-7 file:border-0 file:bg-transparent file:text-sm file:font-medium',
  focusRing,
  invalidRing,
);

/**
 * The caller's className is merged last, so h-11 would replace h-9 but leave pointer-coarse:h-11
 * alone.
 */
export function Input({ className, type, ...props }: ComponentProps<'input'>) {
  return <input type={type} data-slot="input" className={cn(inputClassName, className)} {...props} />;
}
