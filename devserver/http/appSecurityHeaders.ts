import type { ServerResponse } from 'node:http';

/**
 * The policy of the built app's pages: everything from the app's own origin (its scripts, the API,
 * the sign-in, the map style and tiles, the service worker), nothing run from a string but the
 * SQLite engine's WebAssembly, workers and media also from the page's own in-memory objects (the
 * map's worker, a recording played back), no plug-ins, and no framing by other sites.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "child-src 'self' blob:",
  "connect-src 'self' blob: data:",
  "img-src 'self' blob: data:",
  "media-src 'self' blob: data:",
  "font-src 'self' data:",
  // The screen kit and the map set styles at run time.
  "style-src 'self' 'unsafe-inline'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** For every response of the built app. */
export function setBuiltAppHeaders(res: ServerResponse): void {
  res.setHeader('Content-Security-Policy', APP_CONTENT_SECURITY_POLICY);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Referrer-Policy', 'same-origin');
}

/**
 * For the app from source: Vite's page runs inline scripts of its own (hot reload), so only what
 * keeps the page out of other sites' frames and stops type sniffing.
 */
export function setSourceAppHeaders(res: ServerResponse): void {
  res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Referrer-Policy', 'same-origin');
}
