import type { ComponentProps } from 'react';
import { cn } from './ui/cn';

/** A slowly pulsing muted block; the caller sizes and rounds it like the content that is loading. */
export function SkeletonBlock({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div
      data-slot="skeleton"
      aria-hidden
      className={cn('rounded-md bg-muted motion-safe:animate-pulse-slow', className)}
      {...props}
    />
  );
}
