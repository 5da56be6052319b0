/** Whether a failure is the disk (or the database's file system) being full. */
export function isDiskFull(error: unknown): boolean {
  for (let cause = error, depth = 0; typeof cause === 'object' && cause !== null && depth < 5; depth += 1) {
    const { code, message } = cause as { code?: unknown; message?: unknown };
    // 53100 is PostgreSQL's disk_full.
    if (code === 'ENOSPC' || code === 'SQLITE_FULL' || code === '53100') return true;
    if (typeof message === 'string' && /No space left on device/i.test(message)) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

export const DISK_FULL_SAVE_MESSAGE =
  'The disk of the development backend is full, so this was not saved. Free some space, then try again.';
