import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { setSourceAppHeaders } from './appSecurityHeaders';
import { plainErrorPages } from './plainErrorPages';
import { sendText } from './plainResponses';
import { unservedPartsOf, viteServablePath } from './servedPaths';

const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface ViteApp {
  handle(req: IncomingMessage, res: ServerResponse): void;
  close(): Promise<void>;
}

/**
 * The app from source through Vite in middleware mode, on the dev server's own port: one origin
 * for the page, the API and the sign-in, with hot reload over the same server. Without
 * VITE_API_URL the app calls the API under its own origin. Vite serves files of its root; the
 * check in front of it keeps that to the app (and never the data folder), with Vite's
 * own allow and deny lists as the second line.
 */
export async function createViteApp(httpServer: Server, options: { dataDir: string }): Promise<ViteApp> {
  const { createServer } = await import('vite');
  const vite = await createServer({
    root: PROJECT_ROOT,
    appType: 'spa',
    server: { middlewareMode: true, ws: { server: httpServer } },
  });
  const servable = viteServablePath({
    root: PROJECT_ROOT,
    hidden: unservedPartsOf(options.dataDir, PROJECT_ROOT),
  });
  return {
    handle(req, res) {
      setSourceAppHeaders(res);
      const raw = (req.url ?? '/').split('?')[0] ?? '/';
      // Both as sent and as a URL parser reads it ("\" as "/", dot segments removed).
      if (!servable(raw) || !servable(new URL(raw, 'http://localhost').pathname)) {
        sendText(res, 404, 'Not found.');
        return;
      }
      // Vite's own error pages name the project's folders ("outside of Vite serving allow list").
      plainErrorPages(res);
      vite.middlewares(req, res, () => {
        sendText(res, 404, 'Not found.');
      });
    },
    close: () => vite.close(),
  };
}
