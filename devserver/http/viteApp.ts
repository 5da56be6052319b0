import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { sendText } from './plainResponses';

const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface ViteApp {
  handle(req: IncomingMessage, res: ServerResponse): void;
  close(): Promise<void>;
}

/**
 * The app from source through Vite in middleware mode, on the dev server's own port: one origin
 * for the page, the API and the sign-in, with hot reload over the same server. Without
 * VITE_API_URL the app calls the API under its own origin.
 */
export async function createViteApp(httpServer: Server): Promise<ViteApp> {
  const { createServer } = await import('vite');
  const vite = await createServer({
    root: PROJECT_ROOT,
    appType: 'spa',
    server: { middlewareMode: true, ws: { server: httpServer } },
  });
  return {
    handle(req, res) {
      vite.middlewares(req, res, () => {
        sendText(res, 404, 'Not found.');
      });
    },
    close: () => vite.close(),
  };
}
