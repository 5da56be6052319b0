/**
 * A signed-in app against the development backend for the map screen's tests: a fresh account
 * per app, so the map holds only the friends the test made; the `api` data system; a browser's
 * in-memory devices. jsdom has no WebGL, so the screen shows its message in the map's place and
 * everything around the map (the filter panel) can be tested here.
 */
import type { TestBackend } from '../../../../devserver/testing/testBackend';
import { startApiTestApp, type ApiTestApp } from '../../common/testing/apiTestApp';

export interface MapTestApp extends ApiTestApp {
  /** What an event from the backend does: the map's friends are read again. */
  locationsChanged(): Promise<void>;
}

export async function startMapTestApp(backend: TestBackend): Promise<MapTestApp> {
  const app = await startApiTestApp(backend, 'Map Reader');
  const { queryClient, remoteQueries } = app;
  return {
    ...app,
    locationsChanged: () => queryClient.invalidateQueries(remoteQueries.locatableFriends.queryFilter()),
  };
}
