import { AsyncLocalStorage } from 'node:async_hooks';
import { appendFileSync, readFileSync } from 'node:fs';

/**
 * The tools a job runs (converter, engine) each lead a process group of their own, so that ending
 * the group ends whatever they started. Each group is written down in its job's work folder while
 * it runs, so that groups that outlive a killed server are ended at the next start.
 */

interface GroupRecord {
  file: string;
}

const current = new AsyncLocalStorage<GroupRecord>();

/** Runs `work` with every command it starts written down in `file`. */
export function recordingProcessGroups<T>(file: string, work: () => Promise<T>): Promise<T> {
  return current.run({ file }, work);
}

/** When a process started, as the kernel counts it; tells a live group from a later one with the same number. */
function startTimeOf(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold blanks; the fields after it are plain numbers.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

/** Notes a group that has just started, in the record of the job that started it (if any). */
export function noteProcessGroup(pid: number): void {
  const record = current.getStore();
  if (!record) return;
  const started = startTimeOf(pid);
  // Without the start time (no /proc) a number alone could name another program later: left out.
  if (started !== undefined) appendFileSync(record.file, `${pid} ${started}\n`);
}

/** Ends a group; it may have ended already. */
export function endProcessGroup(pid: number): void {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Gone already.
  }
}

/** Ends the groups a record names that are still the same processes; answers how many. */
export function endRecordedGroups(file: string): number {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return 0;
  }
  let ended = 0;
  for (const line of text.split('\n')) {
    const [pidText, started] = line.split(' ');
    const pid = Number(pidText);
    if (!Number.isSafeInteger(pid) || pid <= 1 || started === undefined) continue;
    if (startTimeOf(pid) !== started) continue;
    endProcessGroup(pid);
    ended += 1;
  }
  return ended;
}
