import { Suspense } from 'react';
import { Outlet } from 'react-router';
import { useWideScreen } from '../common/useWideScreen';
import { AppHeader } from './AppHeader';
import { ConnectionStatus } from './ConnectionStatus';
import { HistoryProgressLine } from './HistoryProgress';
import { usePageFrame } from './pageFrame';
import { PhoneReminders } from './PhoneReminders';
import { ReconnectingStatus } from './ReconnectingStatus';
import { TabBar } from './TabBar';

/**
 * Every signed-in page hangs here. The tab screens: header on top and tab bar at the bottom stay
 * put; only the screen between scrolls. Under the header sits the status area: quiet lines about
 * the connection and the data (each draws nothing while there is nothing to say), never scrolled
 * away. On a phone a page of its own (a friend's pages, settings, the create screens) takes the
 * whole screen instead; from 1024 px every page stands beside the tab rail.
 */
export function MainLayout() {
  const wide = useWideScreen();
  const frame = usePageFrame();
  const alone = frame.fullPage && !wide;
  return (
    <>
      {alone ? <Outlet /> : <TabLayout ownMain={wide ? frame.ownMainWhenWide : frame.fullPage} />}
      {/* Beside the page rather than in it, so that moving between pages keeps it running. */}
      <Suspense fallback={null}>
        <PhoneReminders />
      </Suspense>
    </>
  );
}

/** `ownMain`: the page draws its own `<main>`, so the scrolling area is a plain box around it. */
function TabLayout({ ownMain }: { ownMain: boolean }) {
  const Content = ownMain ? 'div' : 'main';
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
      <Content
        {...(ownMain ? {} : { tabIndex: -1 })}
        data-slot="page-area"
        className="min-h-0 flex-1 overflow-y-auto outline-none [scrollbar-width:none] lg:col-start-2 lg:row-start-3 [&::-webkit-scrollbar]:hidden"
      >
        <Outlet />
      </Content>
      <TabBar />
    </div>
  );
}
