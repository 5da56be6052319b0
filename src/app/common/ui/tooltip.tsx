/*
 * Styles Radix tooltips, which open on hover or keyboard focus. A Tooltip must sit below a
 * TooltipProvider, or Radix throws.
 */
import { Tooltip as TooltipPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { cn } from './cn';
import { surfaceMotion } from './overlayMotion';

/** Place one provider near the root; tooltips below it share its delay. */
export function TooltipProvider({
  delayDuration = 300,
  ...props
}: ComponentProps<typeof TooltipPrimitive.Provider>) {
  // delayDuration is no longer in props, so the spread cannot undo the default; 300 ms applies
  // when it is omitted.
  return <TooltipPrimitive.Provider delayDuration={delayDuration} {...props} />;
}

export const Tooltip = TooltipPrimitive.Root;
export const TooltipTrigger = TooltipPrimitive.Trigger;

/**
 * The colours are the page's swapped round, which sets the hint apart without a border. The portal
 * keeps it from being clipped by its surroundings.
 */
export function TooltipContent({
  className,
  sideOffset = 4,
  ...props
}: ComponentProps<typeof TooltipPrimitive.Content>) {
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Content
        data-slot="tooltip-content"
        sideOffset={sideOffset}
        className={cn(
          'z-50 w-fit rounded-md bg-foreground px-3 py-1.5 text-xs text-balance text-background',
          surfaceMotion,
          className,
        )}
        {...props}
      />
    </TooltipPrimitive.Portal>
  );
}
