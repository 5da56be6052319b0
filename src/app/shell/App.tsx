import { QueryClientProvider } from '@tanstack/react-query';
import { Suspense } from 'react';
import { RouterProvider, type DataRouter } from 'react-router';
import type { AppServices } from '../common/appContext/appServices';
import { AppServicesProvider } from '../common/appContext/AppServicesProvider';
import { Toaster } from '../common/ui/sonner';
import { AppFallback } from './AppErrorBoundary';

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
        <Toaster />
      </QueryClientProvider>
    </AppServicesProvider>
  );
}
