import type { ServerResponse } from 'node:http';

/**
 * The policy of the built app's pages: everything from the app's own origin (its scripts, the API,
 * the sign-in, the map style and tiles, the service worker), nothing run from a string but the
 * SQLite engine's WebAssembly, workers and media also from the page's own in-memory objects (the
 * map's worker, a recording played back), no plug-ins, and no framing by other sites. A build
 * pointed at another backend or map style service may also reach those origins (`outsideOrigins`).
 */
export function appContentSecurityPolicy(outsideOrigins: readonly string[] = []): string {
  const outside = outsideOrigins.map((origin) => ` ${origin}`).join('');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "child-src 'self' blob:",
    `connect-src 'self' blob: data:${outside}`,
    `img-src 'self' blob: data:${outside}`,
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
}

export const APP_CONTENT_SECURITY_POLICY = appContentSecurityPolicy();

/**
 * The outside origins a build names in its `outside-origins.json` (written by the build from its
 * backend and map style settings). Only well-formed http and https origins are taken, reduced to
 * scheme, host and port, so nothing in the file can add other words to the policy.
 */
export function readOutsideOrigins(json: string): string[] {
  let listed: unknown;
  try {
    listed = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(listed)) return [];
  const origins = new Set<string>();
  for (const entry of listed) {
    if (typeof entry !== 'string') continue;
    try {
      const url = new URL(entry);
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
    } catch {
      // Not an address: left out.
    }
  }
  return [...origins];
}

/** For every response of the built app, with the policy made for that build. */
export function setBuiltAppHeaders(res: ServerResponse, policy = APP_CONTENT_SECURITY_POLICY): void {
  res.setHeader('Content-Security-Policy', policy);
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
