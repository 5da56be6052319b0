import { LoaderCircleIcon } from 'lucide-react';
import type { ComponentProps } from 'react';
import { cn } from './cn';

/** A turning ring that names itself "Loading" for assistive technology unless told otherwise. */
export function Spinner({ className, ...props }: ComponentProps<'svg'>) {
  return (
    <LoaderCircleIcon
      role="status"
      aria-label="Loading"
      data-slot="spinner"
      className={cn('size-4 motion-safe:animate-spin', className)}
      {...props}
    />
  );
}
