import { QueryClientProvider } from '@tanstack/react-query';
import { Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { RouterProvider, type DataRouter } from 'react-router';
import type { AppServices } from '../common/appContext/appServices';
import { AppServicesProvider } from '../common/appContext/AppServicesProvider';
import { AppFallback } from './AppErrorBoundary';
import { FirstScreenGate } from './FirstScreenGate';
import { NewVersionNotice } from './NewVersionNotice';

import { noticesFailedToLoad, noticesWanted, subscribeNoticesWanted } from '../common/notices';

type NoticesCode = typeof import('../common/ui/sonner');

/**
 * The notices' region. Its code is not part of the first screen: it loads right after it, or
 * with the first notice; one that cannot load (offline) is asked for again by the next notice.
 */
function Notices() {
  const wanted = useSyncExternalStore(subscribeNoticesWanted, noticesWanted);
  const [code, setCode] = useState<NoticesCode>();
  useEffect(() => {
    if (!wanted || code) return;
    let current = true;
    import('../common/ui/sonner').then(
      (loaded) => {
        if (current) setCode(loaded);
      },
      (error: unknown) => {
        console.error(error);
        noticesFailedToLoad();
      },
    );
    return () => {
      current = false;
    };
  }, [wanted, code]);
  if (!code) return null;
  return <code.NoticesRegion />;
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
            <FirstScreenGate>
              <RouterProvider router={router} />
            </FirstScreenGate>
          </Suspense>
        </AppFallback>
        <NewVersionNotice />
        <Notices />
      </QueryClientProvider>
    </AppServicesProvider>
  );
}
