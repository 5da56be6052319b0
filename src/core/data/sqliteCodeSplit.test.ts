/*
 * Builds the app with its real Vite configuration into a temporary folder and reads the manifest
 * to see which chunks load when. Following the static imports from the entry gives what a page
 * loads at start; SQLite code must be absent there and present among the rest.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const outDir = mkdtempSync(join(tmpdir(), 'tovari-build-'));
let manifest: Record<string, ManifestChunk>;

beforeAll(async () => {
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, manifest: 'manifest.json' },
  });
  manifest = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
}, 120_000);
afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

/** Every chunk a page loads before it runs any of its code: the entry and its static imports. */
function loadedAtStart(): Set<string> {
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry === true)?.[0];
  const seen = new Set<string>();
  const visit = (key: string) => {
    // Chunks can share imports or import each other; without this check a cycle would recurse
    // without end.
    if (seen.has(key)) return;
    seen.add(key);
    // Dynamic imports are not followed, because they load only when code asks for them.
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  if (entry) visit(entry);
  return seen;
}

const isSqliteCode = (key: string) =>
  key.includes('@sqlite.org/sqlite-wasm') || key.includes('src/platform/sqlite/');

describe('the built app', () => {
  it('loads no SQLite code at start, so a browser in api mode never fetches it', () => {
    const atStart = [...loadedAtStart()];
    // Without an entry the set would be empty and the next check would pass without testing
    // anything.
    expect(atStart.length).toBeGreaterThan(0);
    expect(atStart.filter(isSqliteCode)).toEqual([]);
  });

  it('keeps the SQLite code in chunks loaded on demand', () => {
    const onDemand = Object.keys(manifest).filter((key) => !loadedAtStart().has(key));
    // Also shows that `isSqliteCode` still matches real manifest keys, which the test above relies
    // on.
    expect(onDemand.filter(isSqliteCode)).not.toEqual([]);
  });
});
