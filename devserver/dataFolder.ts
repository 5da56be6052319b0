import { homedir } from 'node:os';
import { join } from 'node:path';

const FOLDER_NAME = 'tovari-dev';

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
