import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { reportAppError } from '../../core/logging/appLog';
import { useSession } from '../common/appContext/appContextHooks';
import { PageHeader } from './PageHeader';
import type { PageHeaderMenuItem } from './pageHeaderMenuItem';

/** The header of the tab screens: the word mark, and a menu with "Settings" and "Sign out". */
export function AppHeader() {
  const navigate = useNavigate();
  const session = useSession();
  const menuItems = useMemo<PageHeaderMenuItem[]>(
    () => [
      {
        label: 'Settings',
        onSelect: () => {
          void navigate('/settings');
        },
      },
      {
        // The phone forgets the stored user; a browser goes through the provider's sign-out.
        label: 'Sign out',
        onSelect: () => {
          session.logout().catch(reportAppError);
        },
      },
    ],
    [navigate, session],
  );
  return (
    <PageHeader menuItems={menuItems}>
      <h1>
        <img src="/tovari-word.svg" alt="Tovari" className="h-7 w-auto" />
      </h1>
    </PageHeader>
  );
}
