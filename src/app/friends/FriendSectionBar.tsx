import { NavLink } from 'react-router';
import { cn } from '../common/ui/cn';

const SECTIONS = [
  { label: 'Diary', path: 'diary' },
  { label: 'Moments', path: 'moments' },
  { label: 'Voicemails', path: 'voicemails' },
  { label: 'Profile', path: 'profile' },
] as const;

/**
 * The friend's pages side by side under the header, so that each is one tap away and the open one
 * is marked (`aria-current="page"`, which the links set themselves).
 */
export function FriendSectionBar({ friendPath }: { friendPath: string }) {
  return (
    <nav aria-label="Friend sections" className="shrink-0 border-b bg-background">
      <ul className="mx-auto flex max-w-3xl">
        {SECTIONS.map((section) => (
          <li key={section.path} className="flex-1">
            <NavLink
              to={`${friendPath}/${section.path}`}
              className={({ isActive }) =>
                cn(
                  'flex justify-center border-b-2 px-2 py-2.5 text-sm outline-none focus-visible:bg-accent',
                  isActive
                    ? 'border-primary font-semibold text-foreground'
                    : 'border-transparent text-muted-foreground hover:text-foreground',
                )
              }
            >
              {section.label}
            </NavLink>
          </li>
        ))}
      </ul>
    </nav>
  );
}
