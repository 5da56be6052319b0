import { Suspense } from 'react';
import { Outlet } from 'react-router';
import { cn } from '../common/ui/cn';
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
  // A page drawn alone keeps the same boxes around it, only drawn as none: a window resized across
  // 1024 px keeps the page as it was (an open dialog, a half-written entry).
  const alone = frame.fullPage && !wide;
  // A page with its own `<main>` gets a plain box as its scrolling area; the same at every width.
  const Content = frame.ownMain ? 'div' : 'main';
  // The window can be narrowed before the page is drawn again for it: until then the styles alone
  // already keep a page of its own clear of the app's header and tabs.
  const phoneHides = frame.fullPage ? 'max-lg:hidden' : undefined;
  return (
    <>
      {/* From 1024 px the tabs stand as a rail at the left, and the rest takes the column beside it. */}
      <div
        className={
          alone
            ? 'contents'
            : 'flex h-dvh flex-col lg:grid lg:grid-cols-[6rem_minmax(0,1fr)] lg:grid-rows-[auto_auto_minmax(0,1fr)]'
        }
      >
        {alone ? null : (
          <div className={cn('lg:col-start-2 lg:row-start-1', phoneHides)}>
            <AppHeader />
          </div>
        )}
        {alone ? null : (
          <div
            data-slot="status-area"
            className={cn('empty:hidden border-b bg-muted/40 lg:col-start-2 lg:row-start-2', phoneHides)}
          >
            <ConnectionStatus />
            <ReconnectingStatus />
            <HistoryProgressLine />
          </div>
        )}
        <Content
          {...(Content === 'main' ? { tabIndex: -1 } : {})}
          data-slot="page-area"
          className={
            alone
              ? 'contents'
              : 'min-h-0 flex-1 overflow-y-auto outline-none [scrollbar-width:none] lg:col-start-2 lg:row-start-3 [&::-webkit-scrollbar]:hidden'
          }
        >
          <Outlet />
        </Content>
        {alone ? null : <TabBar className={phoneHides} />}
      </div>
      <Suspense fallback={null}>
        <PhoneReminders />
      </Suspense>
    </>
  );
}
