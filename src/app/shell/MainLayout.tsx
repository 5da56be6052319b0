import { Suspense } from 'react';
import { Outlet } from 'react-router';
import { AppHeader } from './AppHeader';
import { ConnectionStatus } from './ConnectionStatus';
import { HistoryProgressLine } from './HistoryProgress';
import { PhoneReminders } from './PhoneReminders';
import { ReconnectingStatus } from './ReconnectingStatus';
import { TabBar } from './TabBar';

/**
 * The tab screens: header on top and tab bar at the bottom stay put; only the screen between
 * scrolls. Under the header sits the status area: quiet lines about the connection and the data
 * (each draws nothing while there is nothing to say), never scrolled away.
 */
export function MainLayout() {
  return (
    // From 1024 px the tabs stand as a rail at the left, and the rest takes the column beside it.
    <div className="flex h-dvh flex-col lg:grid lg:grid-cols-[6rem_minmax(0,1fr)] lg:grid-rows-[auto_auto_minmax(0,1fr)]">
      <div className="lg:col-start-2 lg:row-start-1">
        <AppHeader />
      </div>
      <div
        data-slot="status-area"
        className="empty:hidden border-b bg-muted/40 lg:col-start-2 lg:row-start-2"
      >
        <ConnectionStatus />
        <ReconnectingStatus />
        <HistoryProgressLine />
      </div>
      <main
        tabIndex={-1}
        className="min-h-0 flex-1 overflow-y-auto outline-none [scrollbar-width:none] lg:col-start-2 lg:row-start-3 [&::-webkit-scrollbar]:hidden"
      >
        <Outlet />
      </main>
      <TabBar />
      <Suspense fallback={null}>
        <PhoneReminders />
      </Suspense>
    </div>
  );
}
