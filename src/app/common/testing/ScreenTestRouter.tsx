import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useRouteError, type RouteObject } from 'react-router';
import type { AppServices } from '../appContext/appServices';
import { AppServicesProvider } from '../appContext/AppServicesProvider';
import { NoticesRegion } from '../ui/sonner';

/** Stands in for the app's error screen in screen tests: shows the message of what a route threw. */
export function ShowsRouteFailure() {
  const failure = useRouteError();
  return <p role="alert">{failure instanceof Error ? failure.message : String(failure)}</p>;
}

export type ScreenEntry = string | { pathname: string; state: unknown };

export interface ScreenRenderOptions {
  /** Also draws the notices' region, for screens whose failures show as notices. */
  notices?: boolean;
}

/**
 * Draws `element` inside the app's services and query cache, as the app does. Awaited, so that
 * React resumes the screens that wait (suspend) for the data system or the device.
 */
export async function renderInServices(
  services: AppServices,
  element: ReactNode,
  { notices = false }: ScreenRenderOptions = {},
): Promise<void> {
  await act(async () => {
    render(
      <AppServicesProvider services={services}>
        <QueryClientProvider client={services.appContext.queryClient}>
          <Suspense fallback={null}>{element}</Suspense>
          {notices && <NoticesRegion />}
        </QueryClientProvider>
      </AppServicesProvider>,
    );
    await Promise.resolve();
  });
}

/** Draws `routes` at `entry` as the app hangs them; gives the router to read where it went. */
export async function renderRoutesAt(
  services: AppServices,
  routes: RouteObject[],
  entry: ScreenEntry,
  options: ScreenRenderOptions = {},
) {
  const router = createMemoryRouter(routes, { initialEntries: [entry] });
  await renderInServices(services, <RouterProvider router={router} />, options);
  return router;
}
