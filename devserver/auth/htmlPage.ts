import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/** The frame of the provider's own pages: escaping, the shared layout and the headers that lock them down. */

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Every value a page echoes goes through here, in text and in attribute values alike. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

const STYLE = `
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; line-height: 1.5; }
  *, *::before, *::after { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: Canvas; color: CanvasText; }
  main { width: 100%; max-width: 26rem; padding: 1.5rem; }
  h1 { font-size: 1.5rem; margin: 0 0 1rem; }
  form, .actions { display: grid; gap: 0.25rem; }
  label { font-weight: 600; margin-top: 0.75rem; }
  input { font: inherit; padding: 0.6rem 0.7rem; border: 1px solid GrayText; border-radius: 0.5rem; }
  input[aria-invalid="true"] { border-color: #c62828; }
  button { font: inherit; font-weight: 600; margin-top: 1.25rem; padding: 0.7rem; border: 0; border-radius: 0.5rem;
    background: #2f6f4f; color: #fff; cursor: pointer; }
  button.secondary { background: transparent; color: inherit; border: 1px solid GrayText; margin-top: 0.5rem; }
  .form-error, .field-error { color: #c62828; margin: 0.25rem 0 0; }
  .form-error { font-weight: 600; }
  a { color: #2f6f4f; }
  @media (prefers-color-scheme: dark) { a { color: #8fd1ae; } .form-error, .field-error { color: #ff8a80; } }
`;

const STYLE_HASH = sha256(STYLE);

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('base64');
}

// No form-action rule: after a post the browser follows redirects to the app's own address
// (a custom scheme on the phone), which that rule would block.
function contentSecurityPolicy(script: string | undefined): string {
  return [
    "default-src 'none'",
    `style-src 'sha256-${STYLE_HASH}'`,
    ...(script === undefined ? [] : [`script-src 'sha256-${sha256(script)}'`]),
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * A whole page; `body` is trusted markup whose echoed values the caller has escaped. A `script` (fixed
 * text, never built from input) runs at the end of the body; `pageHeaders` allows exactly that script.
 */
export function htmlDocument(title: string, body: string, script?: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tovari</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
${script === undefined ? '' : `<script>${script}</script>\n`}</body>
</html>`;
}

export function pageHeaders(script?: string): Record<string, string> {
  return {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': contentSecurityPolicy(script),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

export function sendPage(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, pageHeaders());
  res.end(html);
}
