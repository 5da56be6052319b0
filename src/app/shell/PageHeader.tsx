import { EllipsisVerticalIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from '../common/ui/button';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from '../common/ui/dropdown-menu';

export interface PageHeaderMenuItem {
  /** Shown as the item; unique within one menu. */
  label: string;
  onSelect: () => void;
}

export interface PageHeaderProps {
  /** The left side: a heading, a back link, a name. */
  children: ReactNode;
  /** Drawn on the right, before the menu button. */
  extra?: ReactNode;
  /** Without items the header has no menu button. */
  menuItems?: readonly PageHeaderMenuItem[];
}

/** One header row: the caller's content on the left, and on the right a "More options" menu when there are items. */
export function PageHeader({ children, extra, menuItems = [] }: PageHeaderProps) {
  return (
    <header className="flex shrink-0 items-center gap-2 border-b px-4 pt-[max(0.5rem,env(safe-area-inset-top))] pb-2">
      <div className="flex min-w-0 flex-1 items-center gap-2">{children}</div>
      {extra}
      {menuItems.length > 0 && (
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <Button variant="ghost" size="icon" aria-label="More options">
              <EllipsisVerticalIcon aria-hidden="true" />
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end">
            {menuItems.map((item) => (
              <DropdownMenuItem key={item.label} onSelect={item.onSelect}>
                {item.label}
              </DropdownMenuItem>
            ))}
          </DropdownMenuContent>
        </DropdownMenu>
      )}
    </header>
  );
}
