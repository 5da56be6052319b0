import { AsyncLocalStorage } from 'node:async_hooks';
import { appendFileSync, readdirSync, readFileSync } from 'node:fs';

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

interface ProcessStat {
  group: number;
  started: number;
}

/** A process's group and start time (in clock ticks since boot), from /proc; undefined when it is gone or unknown. */
function statOf(pid: number | string): ProcessStat | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold blanks; the fields after it are plain numbers.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { group: Number(fields[2]), started: Number(fields[19]) };
  } catch {
    return undefined;
  }
}

/**
 * Whether a process of the group still runs that started no earlier than its leader did: the
 * leader itself, or what it left behind when it was ended. A group number from an earlier boot
 * or a reused one is told apart by the start times.
 */
function groupStillRuns(group: number, leaderStarted: number): boolean {
  const leader = statOf(group);
  if (leader) return leader.started === leaderStarted;
  let pids: string[];
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return false;
  }
  return pids.some((pid) => {
    const stat = statOf(pid);
    return stat !== undefined && stat.group === group && stat.started >= leaderStarted;
  });
}

/** Notes a group that has just started, in the record of the job that started it (if any). */
export function noteProcessGroup(pid: number): void {
  const record = current.getStore();
  if (!record) return;
  const stat = statOf(pid);
  // Without the start time (no /proc) a number alone could name another program later: left out.
  if (stat !== undefined) appendFileSync(record.file, `${pid} ${stat.started}\n`);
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
    const [pid, started] = line.split(' ').map(Number);
    if (pid === undefined || started === undefined || !Number.isSafeInteger(pid) || pid <= 1) continue;
    if (!groupStillRuns(pid, started)) continue;
    endProcessGroup(pid);
    ended += 1;
  }
  return ended;
}
