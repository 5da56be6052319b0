import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Folders of the data folder: the owner only. */
const PRIVATE_FOLDER_MODE = 0o700;
/** Files of the data folder: the owner reads and writes, nobody else. */
const PRIVATE_FILE_MODE = 0o600;
const OTHERS = 0o077;

export interface LoosePath {
  path: string;
  reason: string;
}

export function loosePathsWarning(paths: readonly LoosePath[]): string {
  return (
    `Other users of this machine can open ${String(paths.length)} path(s) of the data folder, which could not be ` +
    `made private: ${paths.map(({ path, reason }) => `${path} (${reason})`).join(', ')}. ` +
    'Make them readable by their owner only (chmod 700 for folders, 600 for files).'
  );
}

/**
 * Makes the data folder (created when missing) its owner's alone: the folder and every folder in it
 * 0700, every file 0600, so that no other account on the machine reads the diaries, the password
 * hashes or the sign-in keys. Links are left as they are (their mode is not theirs). Answers what
 * could not be tightened, for a warning; on Windows, where modes do not apply, nothing.
 */
export function makeDataFolderPrivate(
  dataDir: string,
  chmod: (path: string, mode: number) => void = chmodSync,
  platform: NodeJS.Platform = process.platform,
): LoosePath[] {
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  if (platform === 'win32') return [];
  const loose: LoosePath[] = [];
  const tighten = (path: string, mode: number, wanted: number) => {
    if ((mode & OTHERS) === 0) return;
    try {
      chmod(path, wanted);
    } catch (error) {
      loose.push({ path, reason: (error as NodeJS.ErrnoException).code ?? 'not allowed' });
    }
  };
  const walk = (dir: string) => {
    tighten(dir, lstatSync(dir).mode, PRIVATE_FOLDER_MODE);
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) tighten(path, lstatSync(path).mode, PRIVATE_FILE_MODE);
    }
  };
  walk(dataDir);
  return loose;
}
