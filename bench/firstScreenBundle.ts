import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface FirstScreenBundle {
  /** Gzip bytes of the JavaScript and CSS the page loads before anything asks for more. */
  gzipBytes: number;
  files: number;
}

/**
 * What index.html of a build loads at once: its scripts, style sheets and module preloads, and
 * the chunks those scripts import statically (they load before the first line runs).
 */
export function measureFirstScreenBundle(buildDir: string): FirstScreenBundle {
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
  const initial = new Set<string>();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const tag = match[0];
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!url?.startsWith('/') || !/\.(?:js|mjs|css)$/.test(url)) continue;
    if (tag.startsWith('<link') && !/rel="(?:stylesheet|modulepreload)"/.test(tag)) continue;
    initial.add(url);
  }
  const pending = [...initial].filter((url) => /\.m?js$/.test(url));
  while (pending.length > 0) {
    const url = pending.pop() ?? '';
    const code = readFileSync(join(buildDir, url), 'utf8');
    // Static imports only; `import("...")` loads on demand.
    for (const match of code.matchAll(
      /(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+\.m?js)["']/g,
    )) {
      const imported = posix.join(posix.dirname(url), match[1] ?? '');
      if (!initial.has(imported)) {
        initial.add(imported);
        pending.push(imported);
      }
    }
  }
  let gzipBytes = 0;
  for (const url of initial) gzipBytes += gzipSync(readFileSync(join(buildDir, url)), { level: 9 }).length;
  return { gzipBytes, files: initial.size };
}
