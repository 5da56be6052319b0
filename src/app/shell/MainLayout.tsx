import { Outlet } from 'react-router';
import { AppHeader } from './AppHeader';
import { TabBar } from './TabBar';

/** The tab screens: header on top and tab bar at the bottom stay put; only the screen between scrolls. */
export function MainLayout() {
  return (
    <div className="flex h-dvh flex-col">
      <AppHeader />
      <div className="min-h-0 flex-1 overflow-y-auto [scrollbar-width:none] [&::-webkit-scrollbar]:hidden">
        <Outlet />
      </div>
      <TabBar />
    </div>
  );
}
