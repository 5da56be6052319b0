/**
 * The app's log. `logInfo` writes one informational line; `reportAppError` is the one app-wide
 * reporter for caught failures that are not shown in place. Callers never pass tokens, codes or
 * other secrets; the sink receives exactly what callers give.
 */

export interface LogSink {
  info(line: string, details: readonly unknown[]): void;
  /** Per-event and per-query lines; a sink without it takes them as info lines. */
  debug?(line: string, details: readonly unknown[]): void;
  /** Something went wrong and was handled; a sink without it takes warnings as info lines. */
  warn?(line: string, details: readonly unknown[]): void;
  error(error: unknown, notifyUser: boolean): void;
}

const consoleSink: LogSink = {
  info(line, details) {
    console.info(line, ...details);
  },
  debug(line, details) {
    console.debug(line, ...details);
  },
  warn(line, details) {
    console.warn(line, ...details);
  },
  error(error) {
    console.error(error);
  },
};

let sink: LogSink = consoleSink;

/*
 * Debug lines are written by a development server and in tests, and left out of production
 * builds and of Node tools such as the benchmarks: there is one line per event and per query, and
 * writing them costs more than projecting.
 */
const buildEnvironment = import.meta.env as Partial<ImportMetaEnv> | undefined;
let debugLogging = buildEnvironment?.DEV === true;

/** Turns the per-event and per-query lines on or off for the rest of the run. */
export function setDebugLogging(enabled: boolean): void {
  debugLogging = enabled;
}

/** Replaces where log lines go (tests read them; the shell may add a notice for the user). */
export function setLogSink(next: LogSink | undefined): void {
  sink = next ?? consoleSink;
}

export function logInfo(line: string, ...details: unknown[]): void {
  sink.info(line, details);
}

/** A line about one event or one query: only ids, types and positions, never payloads or results. */
export function logDebug(line: string, ...details: unknown[]): void {
  if (!debugLogging) return;
  if (sink.debug) sink.debug(line, details);
  else sink.info(line, details);
}

export function logWarning(line: string, ...details: unknown[]): void {
  if (sink.warn) sink.warn(line, details);
  else sink.info(line, details);
}

/** `notifyUser` is false only where the failure is already on screen (the error screen). */
export function reportAppError(error: unknown, notifyUser = true): void {
  sink.error(error, notifyUser);
}
