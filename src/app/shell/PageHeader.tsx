import { EllipsisVerticalIcon } from 'lucide-react';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { afterStart } from '../common/afterStart';
import { Button } from '../common/ui/button';

// The menu's code is not part of the first screen: it loads after the start, or with a press.
// Until it is there, the same button stands in and remembers a press, so that the menu opens as
// soon as it can.
const PageHeaderMenu = lazy(async () => ({ default: (await import('./PageHeaderMenu')).PageHeaderMenu }));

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
  const [pressedEarly, setPressedEarly] = useState(false);
  const [startIsOver, setStartIsOver] = useState(false);
  useEffect(() => {
    let mounted = true;
    afterStart(() => {
      if (mounted) setStartIsOver(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  const standIn = (
    <Button
      variant="ghost"
      size="icon"
      aria-label="More options"
      aria-haspopup="menu"
      onClick={() => {
        setPressedEarly(true);
      }}
    >
      <EllipsisVerticalIcon aria-hidden="true" />
    </Button>
  );
  return (
    <header className="flex shrink-0 items-center gap-2 border-b px-4 pt-[max(0.5rem,env(safe-area-inset-top))] pb-2">
      <div className="flex min-w-0 flex-1 items-center gap-2">{children}</div>
      {extra}
      {menuItems.length > 0 &&
        (startIsOver || pressedEarly ? (
          <Suspense fallback={standIn}>
            <PageHeaderMenu items={menuItems} startOpen={pressedEarly} />
          </Suspense>
        ) : (
          standIn
        ))}
    </header>
  );
}
