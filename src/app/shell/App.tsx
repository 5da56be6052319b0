import { QueryClientProvider } from '@tanstack/react-query';
import { lazy, Suspense, useSyncExternalStore } from 'react';
import { RouterProvider, type DataRouter } from 'react-router';
import type { AppServices } from '../common/appContext/appServices';
import { AppServicesProvider } from '../common/appContext/AppServicesProvider';
import { AppFallback } from './AppErrorBoundary';
import { NewVersionNotice } from './NewVersionNotice';

import { noticesWanted, subscribeNoticesWanted } from '../common/notices';

// Notices are not part of the first screen: their code loads right after it, or with the first notice.
const NoticesRegion = lazy(async () => ({ default: (await import('../common/ui/sonner')).NoticesRegion }));

function Notices() {
  const wanted = useSyncExternalStore(subscribeNoticesWanted, noticesWanted);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <NoticesRegion />
    </Suspense>
  );
}

export interface AppProps {
  services: AppServices;
  /** Over the app's route table: the hash router in the app, a memory router in tests. */
  router: DataRouter;
}

/**
 * The whole app: the query cache for everything below, the app-wide fallback, and the router over
 * the part of the address after "#". While a screen waits for the session or the data system
 * nothing is drawn in its place.
 */
export function App({ services, router }: AppProps) {
  const { queryClient } = services.appContext;

  return (
    <AppServicesProvider services={services}>
      <QueryClientProvider client={queryClient}>
        <AppFallback>
          <Suspense fallback={null}>
            <RouterProvider router={router} />
          </Suspense>
        </AppFallback>
        <NewVersionNotice />
        <Notices />
      </QueryClientProvider>
    </AppServicesProvider>
  );
}
