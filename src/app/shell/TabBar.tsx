import { BookOpenIcon, CalendarHeartIcon, MapIcon, UsersIcon, type LucideIcon } from 'lucide-react';
import { NavLink } from 'react-router';
import { cn } from '../common/ui/cn';
import { useWideScreen } from '../common/useWideScreen';

interface Tab {
  label: string;
  to: string;
  icon: LucideIcon;
  /** Selected only on the path itself, not below it. */
  exact: boolean;
}

const TABS: readonly Tab[] = [
  // On a phone the friends tab is not selected on a friend's pages, which sit below `/friends`;
  // from 1024 px the friends list stands beside them, and the tab stays selected.
  { label: 'Friends', to: '/friends', icon: UsersIcon, exact: true },
  { label: 'Moments', to: '/moments', icon: CalendarHeartIcon, exact: false },
  { label: 'Diary', to: '/diary', icon: BookOpenIcon, exact: false },
  { label: 'Map', to: '/map', icon: MapIcon, exact: false },
];

/**
 * The four tabs, the selected one emphasised with its icon filled: a row at the bottom on a phone,
 * a rail down the left side from 1024 px.
 */
export function TabBar({ className }: { className?: string }) {
  const wide = useWideScreen();
  return (
    <nav
      aria-label="Tabs"
      className={cn(
        'shrink-0 border-t bg-background pb-[env(safe-area-inset-bottom)] lg:col-start-1 lg:row-span-3 lg:row-start-1 lg:border-t-0 lg:border-r lg:pt-4',
        className,
      )}
    >
      <ul className="grid grid-cols-4 lg:grid-cols-1 lg:gap-2">
        {TABS.map((tab) => (
          <li key={tab.to}>
            <NavLink
              to={tab.to}
              end={tab.exact && !wide}
              className={({ isActive }) =>
                cn(
                  'flex flex-col items-center gap-1 py-2 text-xs',
                  isActive ? 'font-semibold text-foreground' : 'text-muted-foreground',
                )
              }
            >
              {({ isActive }) => (
                <>
                  <tab.icon aria-hidden="true" className="size-6" fill={isActive ? 'currentColor' : 'none'} />
                  {tab.label}
                </>
              )}
            </NavLink>
          </li>
        ))}
      </ul>
    </nav>
  );
}
