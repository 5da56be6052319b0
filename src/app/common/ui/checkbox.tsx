/*
 * Draws the Radix checkbox as a small box with a tick. Radix holds or receives the checked state
 * and writes it to data-state, which the colours follow.
 */
import { CheckIcon } from 'lucide-react';
import { Checkbox as CheckboxPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { cn } from './cn';
import { focusRing, invalidRing } from './focusRing';

/**
 * The relative position anchors the invisible after: layer that widens the tap area; without it
 * the layer would attach to some outer element. The peer class lets later siblings, such as a
 * label, react to the box's state. The indicator replaces any children passed in, and Radix leaves
 * it out while the box is unchecked.
 */
export function Checkbox({ className, ...props }: ComponentProps<typeof CheckboxPrimitive.Root>) {
  return (
    <CheckboxPrimitive.Root
      data-slot="checkbox"
      className={cn(
        // The box stays small to look at; on the phone its tap area reaches 44 px around it.
        'peer relative size-4 shrink-0 rounded-[4px] border border-input shadow-xs',
        "pointer-coarse:after:absolute pointer-coarse:after:-inset-3.5 pointer-coarse:after:content-['']",
        'data-[state=checked]:border-primary data-[state=checked]:bg-primary data-[state=checked]:text-primary-foreground',
        'disabled:cursor-not-allowed disabled:opacity-50',
        focusRing,
        invalidRing,
        className,
      )}
      {...props}
    >
      <CheckboxPrimitive.Indicator
        data-slot="checkbox-indicator"
        className="flex items-center justify-center"
      >
        <CheckIcon className="size-3.5" aria-hidden />
      </CheckboxPrimitive.Indicator>
    </CheckboxPrimitive.Root>
  );
}
