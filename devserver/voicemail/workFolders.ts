import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { endRecordedGroups } from './processGroups';

/** Inside each job's work folder: the process groups the job has started. */
export const PROCESS_RECORD = 'processes';

/**
 * The jobs' work folders (the converted audio and its pieces), under the data folder rather than
 * the system's temporary folder: they hold the user's recordings, and go with the data folder.
 */
export class WorkFolders {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = join(dataDir, 'work');
    mkdirSync(this.root, { recursive: true, mode: 0o700 });
  }

  /** A new, empty folder for one job. */
  make(): string {
    return mkdtempSync(join(this.root, 'job-'));
  }

  /**
   * What a server that was killed left behind: ends the tools its jobs still had running and
   * removes their folders. Call at start, before any job runs. Answers how many folders there were.
   */
  removeLeftovers(): { folders: number; processes: number } {
    let processes = 0;
    const folders = readdirSync(this.root);
    for (const name of folders) {
      const folder = join(this.root, name);
      processes += endRecordedGroups(join(folder, PROCESS_RECORD));
      rmSync(folder, { recursive: true, force: true });
    }
    return { folders: folders.length, processes };
  }
}
