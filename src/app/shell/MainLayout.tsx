import { Outlet } from 'react-router';
import { AppHeader } from './AppHeader';
import { ConnectionStatus } from './ConnectionStatus';
import { HistoryProgressLine } from './HistoryProgress';
import { ReconnectingStatus } from './ReconnectingStatus';
import { TabBar } from './TabBar';

/**
 * The tab screens: header on top and tab bar at the bottom stay put; only the screen between
 * scrolls. Under the header sits the status area: quiet lines about the connection and the data
 * (each draws nothing while there is nothing to say), never scrolled away.
 */
export function MainLayout() {
  return (
    <div className="flex h-dvh flex-col">
      <AppHeader />
      <div data-slot="status-area" className="empty:hidden border-b bg-muted/40">
        <ConnectionStatus />
        <ReconnectingStatus />
        <HistoryProgressLine />
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto [scrollbar-width:none] [&::-webkit-scrollbar]:hidden">
        <Outlet />
      </div>
      <TabBar />
    </div>
  );
}
