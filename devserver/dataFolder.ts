import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isInside, realPathOf } from './http/servedPaths';

const FOLDER_NAME = 'tovari-dev';

/** The project's own folder: under `npm start` Vite serves from it, and the build copies `public/` out of it. */
export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Where the backend keeps its data unless told otherwise: the user's own data folder, outside the
 * project, so that no page server ever has it under the folder it serves.
 */
export function defaultDataDir(
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  if (platform === 'win32') return join(env.LOCALAPPDATA || join(home, 'AppData', 'Local'), FOLDER_NAME);
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', FOLDER_NAME);
  return join(env.XDG_DATA_HOME || join(home, '.local', 'share'), FOLDER_NAME);
}

/** Raised at start for a data folder that a page server could hand out. */
export class ServedDataFolderError extends Error {
  constructor(dataDir: string, servedDir: string, what: string) {
    super(
      `The data folder ${dataDir} is inside ${servedDir}, ${what}. Its database, sign-in keys and ` +
        'recordings could then be downloaded by any page. Choose a folder outside the project and the ' +
        'built app with --data-dir or TOVARI_DATA_DIR (or leave both unset for the default one).',
    );
    this.name = 'ServedDataFolderError';
  }
}

/**
 * Refuses a data folder inside anything a page server serves or copies out: the project (Vite
 * serves from it; the build copies its `public/` into `dist/`) and a built app's folder. A built
 * app kept inside the data folder is fine: then the data folder is not under what is served.
 */
export function assertDataFolderUnserved(dataDir: string, staticAppDir: string | undefined): void {
  const data = realPathOf(dataDir);
  const served: [string, string][] = [
    [PROJECT_ROOT, 'the project folder, which the development backend and the build serve from'],
  ];
  if (staticAppDir !== undefined) served.push([staticAppDir, 'the built app that is served']);
  for (const [dir, what] of served) {
    if (isInside(realPathOf(dir), data))
      throw new ServedDataFolderError(resolve(dataDir), resolve(dir), what);
  }
}
