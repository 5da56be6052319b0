import { cva, type VariantProps } from 'class-variance-authority';
import { Slot } from 'radix-ui';
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { cn } from './ui/cn';
import { focusRing } from './ui/focusRing';

const itemRowVariants = cva(
  [
    'group/item-row flex w-full flex-wrap items-center rounded-md border border-transparent text-sm',
    'transition-colors motion-reduce:transition-none [a]:hover:bg-accent/50 [button]:hover:bg-accent/50',
    '[a]:text-left [button]:text-left',
    focusRing,
  ],
  {
    variants: {
      variant: {
        default: 'bg-transparent',
        outline: 'border-border',
        muted: 'bg-muted/50',
      },
      size: {
        default: 'gap-4 p-4',
        sm: 'gap-2.5 px-4 py-3 pointer-coarse:min-h-11',
        xs: 'gap-2 px-3 py-2 pointer-coarse:min-h-11',
      },
      align: {
        center: 'items-center',
        start: 'items-start',
      },
    },
    defaultVariants: { variant: 'default', size: 'default', align: 'center' },
  },
);

export type ItemRowProps = Omit<ComponentProps<'div'>, 'title'> &
  VariantProps<typeof itemRowVariants> & {
    /**
     * A link or button element without children. The row is drawn as that element, so the whole
     * row is its tap target and carries its role and name.
     */
    control?: ReactElement;
    /** An avatar, an icon or an image at the start. */
    media?: ReactNode;
    /** Clamped to one line. */
    title?: ReactNode;
    /** Clamped to two lines. */
    description?: ReactNode;
    /** Controls or small text at the end. */
    actions?: ReactNode;
    /** Further content of the content column, below the title and description. */
    children?: ReactNode;
  };

/** A list row: media, a content column, and actions. */
export function ItemRow({
  className,
  variant,
  size,
  align,
  control,
  media,
  title,
  description,
  actions,
  children,
  ...props
}: ItemRowProps) {
  const parts = (
    <>
      {media !== undefined && (
        <div
          data-slot="item-row-media"
          className="flex shrink-0 items-center justify-center [&_svg:not([class*='size-'])]:size-5"
        >
          {media}
        </div>
      )}
      <div data-slot="item-row-content" className="flex min-w-0 flex-1 flex-col gap-1">
        {title !== undefined && <div className="line-clamp-1 leading-snug font-medium">{title}</div>}
        {description !== undefined && (
          <p className="line-clamp-2 text-sm leading-normal text-balance text-muted-foreground">
            {description}
          </p>
        )}
        {children}
      </div>
      {actions !== undefined && (
        <div data-slot="item-row-actions" className="flex shrink-0 items-center gap-2">
          {actions}
        </div>
      )}
    </>
  );
  const rowClassName = cn(itemRowVariants({ variant, size, align }), className);

  if (control) {
    return (
      <Slot.Root data-slot="item-row" className={rowClassName} {...props}>
        <Slot.Slottable>{control}</Slot.Slottable>
        {parts}
      </Slot.Root>
    );
  }
  return (
    <div data-slot="item-row" className={rowClassName} {...props}>
      {parts}
    </div>
  );
}
