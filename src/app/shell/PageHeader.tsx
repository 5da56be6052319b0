import { EllipsisVerticalIcon } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { reportAppError } from '../../core/logging/appLog';
import { afterStart } from '../common/afterStart';
import { Button } from '../common/ui/button';
import type { PageHeaderMenuItem } from './pageHeaderMenuItem';

type MenuCode = typeof import('./PageHeaderMenu');

// The menu's code is not part of the first screen: it loads after the start, or with a press.
// Until it is there, the same button stands in and remembers a press, so that the menu opens as
// soon as it can. A load that fails (offline) is tried again by the next press.
let menuCode: MenuCode | undefined;
let menuLoad: Promise<MenuCode> | undefined;

function loadMenu(): Promise<MenuCode> {
  menuLoad ??= import('./PageHeaderMenu').then(
    (code) => {
      menuCode = code;
      return code;
    },
    (error: unknown) => {
      menuLoad = undefined;
      throw error;
    },
  );
  return menuLoad;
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
  const [code, setCode] = useState(menuCode);
  const hasMenu = menuItems.length > 0;
  useEffect(() => {
    if (!hasMenu || code) return;
    let mounted = true;
    afterStart(() => {
      loadMenu().then(
        (loaded) => {
          if (mounted) setCode(loaded);
        },
        () => undefined,
      );
    });
    return () => {
      mounted = false;
    };
  }, [hasMenu, code]);
  // The button is swapped for the menu's own: the focus moves along, and a press that began on
  // the stand-in (the menu's button opens on the pointer going down, too) opens the menu.
  const menuPlace = useRef<HTMLSpanElement>(null);
  const standInFocused = useRef(false);
  useEffect(() => {
    // A menu that opens takes the focus itself, and gives it back to its button when it closes.
    if (code && standInFocused.current && !pressedEarly) menuPlace.current?.querySelector('button')?.focus();
  }, [code, pressedEarly]);
  const pressEarly = () => {
    if (pressedEarly) return;
    setPressedEarly(true);
    loadMenu().then(setCode, reportAppError);
  };
  return (
    <header className="flex shrink-0 items-center gap-2 border-b px-4 pt-[max(0.5rem,env(safe-area-inset-top))] pb-2">
      <div className="flex min-w-0 flex-1 items-center gap-2">{children}</div>
      {extra}
      {hasMenu && (
        <span ref={menuPlace} className="contents">
          {code ? (
            <code.PageHeaderMenu items={menuItems} startOpen={pressedEarly} />
          ) : (
            <Button
              variant="ghost"
              size="icon"
              aria-label="More options"
              aria-haspopup="menu"
              onPointerDown={(event) => {
                if (event.button === 0 && event.pointerType === 'mouse') pressEarly();
              }}
              onClick={pressEarly}
              onFocus={() => {
                standInFocused.current = true;
              }}
              onBlur={() => {
                standInFocused.current = false;
              }}
            >
              <EllipsisVerticalIcon aria-hidden="true" />
            </Button>
          )}
        </span>
      )}
    </header>
  );
}
