import { cva, type VariantProps } from 'class-variance-authority';
import type { ComponentProps } from 'react';
import { cn } from './ui/cn';

const avatarVariants = cva(
  'inline-flex shrink-0 items-center justify-center overflow-hidden rounded-full bg-muted font-medium text-muted-foreground select-none',
  {
    variants: {
      size: {
        sm: 'size-6 text-[0.625rem]',
        default: 'size-8 text-xs',
        lg: 'size-10 text-sm',
      },
    },
    defaultVariants: { size: 'default' },
  },
);

export type AvatarProps = ComponentProps<'span'> & VariantProps<typeof avatarVariants>;

/**
 * Initials on a muted circle; no picture is ever loaded. The initials repeat a name shown beside
 * them, so assistive technology skips them unless the caller says otherwise.
 */
export function Avatar({ className, size, ...props }: AvatarProps) {
  return (
    <span data-slot="avatar" aria-hidden className={cn(avatarVariants({ size }), className)} {...props} />
  );
}
