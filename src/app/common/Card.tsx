/*
 * Draws a card as a column of parts that agree on their side padding through one CSS variable. The
 * chosen size sets `--card-px` on the outer element, and the header, content and footer inherit
 * it, so no size has to be passed down to them. Used outside a Card, those parts find no such
 * variable and get no side padding from it.
 */
import { cva, type VariantProps } from 'class-variance-authority';
import type { ComponentProps } from 'react';
import { cn } from './ui/cn';
import { focusRing } from './ui/focusRing';

const cardVariants = cva(
  ['flex flex-col rounded-xl border bg-card text-card-foreground shadow-xs', focusRing],
  {
    variants: {
      size: {
        default: 'gap-6 py-6 [--card-px:--spacing(6)]',
        sm: 'gap-3 py-3 [--card-px:--spacing(3)]',
      },
    },
    defaultVariants: { size: 'default' },
  },
);

export type CardProps = ComponentProps<'div'> & VariantProps<typeof cardVariants>;

/**
 * A lightly outlined container with curved corners. Its parts share the card's inner padding, so
 * a small card is tighter throughout. A card given tabIndex shows the focus ring.
 */
export function Card({ className, size, ...props }: CardProps) {
  // `className` and `size` are taken out before the spread, so the caller's classes join the
  // card's own instead of replacing them.
  return <div data-slot="card" className={cn(cardVariants({ size }), className)} {...props} />;
}

export function CardHeader({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div
      data-slot="card-header"
      className={cn('flex flex-col gap-1.5 px-(--card-px)', className)}
      {...props}
    />
  );
}

/**
 * Sets no side padding of its own; like CardDescription, it relies on CardHeader around it for
 * that.
 */
export function CardTitle({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="card-title" className={cn('leading-none font-semibold', className)} {...props} />;
}

export function CardDescription({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div data-slot="card-description" className={cn('text-sm text-muted-foreground', className)} {...props} />
  );
}

export function CardContent({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="card-content" className={cn('px-(--card-px)', className)} {...props} />;
}

export function CardFooter({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div data-slot="card-footer" className={cn('flex items-center px-(--card-px)', className)} {...props} />
  );
}
