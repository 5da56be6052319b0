import { EllipsisVerticalIcon } from 'lucide-react';
import { useRef } from 'react';
import { Button } from '../common/ui/button';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from '../common/ui/dropdown-menu';
import type { PageHeaderMenuItem } from './pageHeaderMenuItem';

export interface PageHeaderMenuProps {
  items: readonly PageHeaderMenuItem[];
  /** Opens at once: the button was pressed while this code was still loading. */
  startOpen: boolean;
}

/** The header's "More options" button and its menu. */
export function PageHeaderMenu({ items, startOpen }: PageHeaderMenuProps) {
  const button = useRef<HTMLButtonElement>(null);
  return (
    // Not modal: a modal menu hides the rest of the page from assistive technology while the
    // page still holds focusable controls; the menu closes on a press outside all the same.
    <DropdownMenu defaultOpen={startOpen} modal={false}>
      <DropdownMenuTrigger asChild>
        <Button ref={button} variant="ghost" size="icon" aria-label="More options">
          <EllipsisVerticalIcon aria-hidden="true" />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent
        align="end"
        // The button opens and closes the menu itself. A press on it is never also a press
        // outside: a menu still leaving (its closing animation) would take the press that opens
        // it again for one outside, and close at once.
        onInteractOutside={(event) => {
          if (event.target instanceof Node && button.current?.contains(event.target)) event.preventDefault();
        }}
      >
        {items.map((item) => (
          <DropdownMenuItem key={item.label} onSelect={item.onSelect}>
            {item.label}
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
