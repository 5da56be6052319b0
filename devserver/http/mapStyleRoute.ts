import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { buildOfflineMapStyle } from './offlineMapStyle';
import { sendText } from './plainResponses';

/** Where the app looks for its map style under the style base address. */
const MAP_STYLE_PATH = '/styles/liberty';

interface Encoded {
  plain: Buffer;
  gzip: Buffer;
}

/**
 * Serves the offline base map as a MapLibre style at `MAP_STYLE_PATH`. The style is public map
 * data, like any style service's, so any origin may read it. It is built on the first request
 * (about 1.5 MB of JSON, a third of that compressed) and kept for the server's life.
 */
export function createMapStyleRoute() {
  let encoded: Encoded | undefined;
  const body = (): Encoded => {
    if (!encoded) {
      const plain = Buffer.from(JSON.stringify(buildOfflineMapStyle()));
      encoded = { plain, gzip: gzipSync(plain) };
    }
    return encoded;
  };

  /** Answers the request when it is for the style; false when the path is someone else's. */
  return (req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    if (url.pathname !== MAP_STYLE_PATH) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed.');
      return true;
    }
    const { plain, gzip } = body();
    const compressed = /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    const payload = compressed ? gzip : plain;
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': payload.length,
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'public, max-age=3600',
      Vary: 'Accept-Encoding',
      ...(compressed ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : payload);
    return true;
  };
}
