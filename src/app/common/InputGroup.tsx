import { cva, type VariantProps } from 'class-variance-authority';
import type { ComponentProps, MouseEvent } from 'react';
import { Button, type ButtonProps } from './ui/button';
import { cn } from './ui/cn';

/**
 * A bordered box that joins one text input with add-ons. The box, not the input, draws the
 * focus ring, the invalid look and the disabled look, so add-ons share them.
 */
export function InputGroup({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div
      role="group"
      data-slot="input-group"
      className={cn(
        'group/input-group relative flex w-full min-w-0 items-center rounded-md border border-input shadow-xs',
        'h-9 pointer-coarse:h-11 has-[>[data-align=block-end]]:h-auto has-[>[data-align=block-start]]:h-auto',
        'has-[>[data-align=block-end]]:flex-col has-[>[data-align=block-start]]:flex-col',
        'transition-[color,box-shadow] motion-reduce:transition-none',
        'has-[[data-slot=input-group-control]:focus-visible]:ring-[3px] has-[[data-slot=input-group-control]:focus-visible]:ring-ring/60',
        'has-[[aria-invalid=true]]:border-destructive has-[[aria-invalid=true]]:ring-[3px] has-[[aria-invalid=true]]:ring-destructive/25',
        'has-[[data-slot=input-group-control]:disabled]:opacity-50',
        className,
      )}
      {...props}
    />
  );
}

const addonVariants = cva(
  [
    'flex h-auto cursor-text items-center justify-center gap-2 py-1.5 text-sm font-medium text-muted-foreground select-none',
    "[&>svg:not([class*='size-'])]:size-4 group-has-[[data-slot=input-group-control]:disabled]/input-group:cursor-default",
  ],
  {
    variants: {
      align: {
        'inline-start': 'order-first pl-3 has-[>button]:-ml-1.5',
        'inline-end': 'order-last pr-3 has-[>button]:-mr-1.5',
        'block-start': 'order-first w-full justify-start px-3 pt-3',
        'block-end': 'order-last w-full justify-start px-3 pb-3',
      },
    },
    defaultVariants: { align: 'inline-start' },
  },
);

export type InputGroupAddonProps = ComponentProps<'div'> & VariantProps<typeof addonVariants>;

/** Icons, text or buttons before or after the input, or above or below it. */
export function InputGroupAddon({
  className,
  align = 'inline-start',
  onClick,
  ...props
}: InputGroupAddonProps) {
  const focusGroupInput = (event: MouseEvent<HTMLDivElement>) => {
    onClick?.(event);
    // A tap beside the input (on an icon or a text) means the input; a tap on a button does not.
    if (event.defaultPrevented || (event.target as Element).closest('button')) return;
    event.currentTarget.parentElement?.querySelector<HTMLElement>('[data-slot=input-group-control]')?.focus();
  };
  return (
    <div
      data-slot="input-group-addon"
      data-align={align}
      className={cn(addonVariants({ align }), className)}
      onClick={focusGroupInput}
      {...props}
    />
  );
}

/** A compact button for an add-on; give an icon-only one an aria-label. */
export function InputGroupButton({ className, variant = 'ghost', size = 'icon-sm', ...props }: ButtonProps) {
  return (
    <Button
      data-slot="input-group-button"
      variant={variant}
      size={size}
      className={cn('shadow-none', size === 'icon-sm' && 'size-7 rounded-sm', className)}
      {...props}
    />
  );
}

export function InputGroupText({ className, ...props }: ComponentProps<'span'>) {
  return (
    <span
      className={cn(
        "flex items-center gap-2 text-sm text-muted-foreground [&_svg]:pointer-events-none [&_svg:not([class*='size-'])]:size-4",
        className,
      )}
      {...props}
    />
  );
}

/** The group's text input; the group draws its border and focus ring. */
export function InputGroupInput({ className, ...props }: ComponentProps<'input'>) {
  return (
    <input
      data-slot="input-group-control"
      className={cn(
        'h-full w-full min-w-0 flex-1 rounded-none border-0 bg-transparent px-3 py-1 text-base shadow-none outline-none md:text-sm',
        'placeholder:text-muted-foreground disabled:cursor-not-allowed',
        className,
      )}
      {...props}
    />
  );
}
