import { EllipsisVerticalIcon } from 'lucide-react';
import { Button } from '../common/ui/button';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from '../common/ui/dropdown-menu';
import type { PageHeaderMenuItem } from './PageHeader';

export interface PageHeaderMenuProps {
  items: readonly PageHeaderMenuItem[];
  /** Opens at once: the button was pressed while this code was still loading. */
  startOpen: boolean;
}

/** The header's "More options" button and its menu. */
export function PageHeaderMenu({ items, startOpen }: PageHeaderMenuProps) {
  return (
    // Not modal: a modal menu hides the rest of the page from assistive technology while the
    // page still holds focusable controls; the menu closes on a press outside all the same.
    <DropdownMenu defaultOpen={startOpen} modal={false}>
      <DropdownMenuTrigger asChild>
        <Button variant="ghost" size="icon" aria-label="More options">
          <EllipsisVerticalIcon aria-hidden="true" />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        {items.map((item) => (
          <DropdownMenuItem key={item.label} onSelect={item.onSelect}>
            {item.label}
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
