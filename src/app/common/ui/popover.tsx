import { Popover as PopoverPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { cn } from './cn';
import { surfaceMotion } from './overlayMotion';

export const Popover = PopoverPrimitive.Root;
export const PopoverTrigger = PopoverPrimitive.Trigger;
/**
 * Optional: places the popover against this element instead of the trigger.
 */
export const PopoverAnchor = PopoverPrimitive.Anchor;

const popoverSurface = cn(
  'z-50 rounded-md border bg-popover text-popover-foreground shadow-md outline-none',
  surfaceMotion,
);

/**
 * The caller's className comes after w-72 and p-4, so w-96 or p-0 replaces them.
 */
export function PopoverContent({
  className,
  align = 'center',
  sideOffset = 4,
  ...props
}: ComponentProps<typeof PopoverPrimitive.Content>) {
  return (
    <PopoverPrimitive.Portal>
      <PopoverPrimitive.Content
        data-slot="popover-content"
        align={align}
        sideOffset={sideOffset}
        className={cn(popoverSurface, 'w-72 p-4', className)}
        {...props}
      />
    </PopoverPrimitive.Portal>
  );
}
