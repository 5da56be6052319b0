import type { IncomingMessage, ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { appContentSecurityPolicy, readOutsideOrigins, setBuiltAppHeaders } from './appSecurityHeaders';
import { sendText } from './plainResponses';
import { decodedPath, hasHiddenSegment, isInside, realPathOf } from './servedPaths';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** Written by the build: the origins other than its own that the app talks to. */
export const OUTSIDE_ORIGINS_FILE = 'outside-origins.json';

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves a built app folder. A path without a file name extension gets the index page, as the app
 * routes after "#"; hidden files, anything under `hidden` (a data folder put inside the app folder)
 * and missing files answer 404.
 */
export function createStaticApp(dir: string, options: { hidden?: readonly string[] } = {}) {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  const hidden = (options.hidden ?? []).flatMap((path) => [resolve(path), realPathOf(path)]);
  const realRoot = realPathOf(root);
  if (!existsSync(index)) throw new Error(`No built app in ${root}: run "npm run build" first.`);
  const originsFile = join(root, OUTSIDE_ORIGINS_FILE);
  const policy = appContentSecurityPolicy(
    isFile(originsFile) ? readOutsideOrigins(readFileSync(originsFile, 'utf8')) : [],
  );

  function fileFor(pathname: string): string | undefined {
    const path = decodedPath(pathname);
    if (path === undefined || hasHiddenSegment(path)) return undefined;
    const file = resolve(root, `.${path}`);
    if (!isInside(root, file) || hidden.some((dir) => isInside(dir, file))) return undefined;
    if (isFile(file)) {
      // Where a link leads counts: it must stay in the app's folder, and out of the data folder.
      const real = realPathOf(file);
      return isInside(realRoot, real) && !hidden.some((dir) => isInside(dir, real)) ? file : undefined;
    }
    const name = path.slice(path.lastIndexOf('/') + 1);
    return name.includes('.') ? undefined : index;
  }

  return (req: IncomingMessage, res: ServerResponse, url: URL): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed.');
      return;
    }
    const raw = (req.url ?? '/').split('?')[0] ?? '/';
    // The address as sent must not walk up or name a hidden file either, not only the parsed one.
    const sent = decodedPath(raw);
    const file = sent === undefined || hasHiddenSegment(sent) ? undefined : fileFor(url.pathname);
    if (file === undefined) {
      setBuiltAppHeaders(res, policy);
      sendText(res, 404, 'Not found.');
      return;
    }
    setBuiltAppHeaders(res, policy);
    const body = readFileSync(file);
    const cacheable = isInside(join(root, 'assets'), file);
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': cacheable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}
