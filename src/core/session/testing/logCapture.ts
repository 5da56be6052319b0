import { setLogSink } from '../../logging/appLog';

export interface CapturedLog {
  lines: string[];
  details: unknown[];
  reports: unknown[];
  /** Stops capturing; the app's log goes to the console again. */
  restore(): void;
}

/** Keeps everything the app logs and reports, for tests to read. */
export function captureLog(): CapturedLog {
  const captured: CapturedLog = {
    lines: [],
    details: [],
    reports: [],
    restore: () => {
      setLogSink(undefined);
    },
  };
  setLogSink({
    info(line, details) {
      captured.lines.push(line);
      captured.details.push(...details);
    },
    error(error) {
      captured.reports.push(error);
    },
  });
  return captured;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
