import { existsSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Files only the development backend's data folder holds: its database, its sign-in keys and its
 * calendar secret (the names `devserver/` gives them; importing them would pull the backend's
 * modules into the build's configuration).
 */
const DATA_FOLDER_MARKERS = ['tovari-dev.sqlite', 'auth-secrets.json', 'calendar-feed.secret'];

/** The data folder a real path lies in (or is), if any: the nearest folder up from it holding a marker. */
function dataFolderOf(realPath: string): string | undefined {
  for (let dir = realPath; ; dir = dirname(dir)) {
    if (DATA_FOLDER_MARKERS.some((name) => existsSync(join(dir, name)))) return dir;
    if (dirname(dir) === dir) return undefined;
  }
}

/**
 * What of `publicDir` leads, through links or not, into a data folder (or into `extraDataDirs`):
 * as paths relative to `publicDir`. Folders are followed once each, by where they really lead.
 */
function dataFolderLinksIn(publicDir: string, extraDataDirs: readonly string[] = []): string[] {
  if (!existsSync(publicDir)) return [];
  const extra = extraDataDirs.filter((dir) => existsSync(dir)).map((dir) => realpathSync(dir));
  const found: string[] = [];
  const seen = new Set<string>();
  const visit = (path: string) => {
    let real: string;
    try {
      real = realpathSync(path);
    } catch {
      return;
    }
    const inExtra = extra.some((dir) => real === dir || !relative(dir, real).startsWith('..'));
    if (inExtra || dataFolderOf(real) !== undefined) {
      found.push(relative(publicDir, path) || '.');
      return;
    }
    if (!statSync(real).isDirectory() || seen.has(real)) return;
    seen.add(real);
    for (const name of readdirSync(path)) visit(join(path, name));
  };
  visit(publicDir);
  return found;
}

/**
 * Fails the build before it copies `public/` into the output when anything there leads into the
 * development backend's data folder: a link there would ship the database and the sign-in keys
 * with the app.
 */
export function publicFolderGuard(extraDataDirs: readonly string[] = []): Plugin {
  let publicDir = '';
  return {
    name: 'tovari-public-folder-guard',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      if (publicDir === '') return;
      const found = dataFolderLinksIn(publicDir, extraDataDirs);
      if (found.length > 0)
        this.error(
          `The public folder leads into the development backend's data folder (${found.join(', ')}); ` +
            'remove those links: the build would copy the database and the sign-in keys into the app.',
        );
    },
  };
}
