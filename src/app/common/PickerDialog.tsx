import type { ReactNode } from 'react';
import { cn } from './ui/cn';
import { Command } from './ui/command';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from './ui/dialog';

export {
  CommandEmpty as PickerEmpty,
  CommandGroup as PickerGroup,
  CommandInput as PickerInput,
  CommandItem as PickerItem,
  CommandList as PickerList,
} from './ui/command';

export interface PickerDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Read only by assistive technology; also names the search input. */
  title?: string;
  description?: string;
  /**
   * Whether the list ranks and hides items by the search text itself. Off by default: the
   * owner holds the search text and lists what matches, in its own order.
   */
  shouldFilter?: boolean;
  className?: string;
  /**
   * A `PickerInput` (value and onValueChange from the owner), then a `PickerList` holding a
   * `PickerEmpty` line and `PickerGroup`s of `PickerItem`s. Each item takes a `value` (its
   * match text), a React `key` and an `onSelect` that runs when it is chosen.
   */
  children: ReactNode;
}

/** A modal dialog for choosing one item from a searchable list; it has no close button. */
export function PickerDialog({
  open,
  onOpenChange,
  title = 'Command Palette',
  description = 'Search for a command to run...',
  shouldFilter = false,
  className,
  children,
}: PickerDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent showCloseButton={false} className={cn('overflow-hidden p-0', className)}>
        <DialogHeader className="sr-only">
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription>{description}</DialogDescription>
        </DialogHeader>
        <Command label={title} shouldFilter={shouldFilter}>
          {children}
        </Command>
      </DialogContent>
    </Dialog>
  );
}
