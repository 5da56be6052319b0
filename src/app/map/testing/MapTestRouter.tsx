import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { Suspense } from 'react';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import { AppServicesProvider } from '../../common/appContext/AppServicesProvider';
import { MapScreen } from '../MapScreen';
import type { MapTestApp } from './mapTestApp';

const mapRoutes: RouteObject[] = [
  { path: '/map', Component: MapScreen },
  { path: '/friends', element: <p>Friends tab</p> },
];

/** Draws the map tab as the app hangs it, starting at `path`; gives the router. */
export async function renderMapAt(app: MapTestApp, path = '/map') {
  const router = createMemoryRouter(mapRoutes, { initialEntries: [path] });
  // Awaited, so that React resumes the screen that waits for the data system.
  await act(async () => {
    render(
      <AppServicesProvider services={app.services}>
        <QueryClientProvider client={app.services.appContext.queryClient}>
          <Suspense fallback={null}>
            <RouterProvider router={router} />
          </Suspense>
        </QueryClientProvider>
      </AppServicesProvider>,
    );
    await Promise.resolve();
  });
  return router;
}
