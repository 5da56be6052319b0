import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export class CommandFailure extends Error {
  constructor(
    message: string,
    readonly detail: string,
  ) {
    super(message);
    this.name = 'CommandFailure';
  }
}

const TAIL = 600;

/** Runs a program without a shell (arguments are never parsed again) and gives its standard output. */
export function runCommand(
  argv: readonly string[],
  options: { signal: AbortSignal; timeoutMs: number },
): Promise<string> {
  const [program, ...args] = argv;
  if (program === undefined) return Promise.reject(new Error('No command to run.'));
  return new Promise((resolve, reject) => {
    execFile(
      program,
      args,
      { signal: options.signal, timeout: options.timeoutMs, maxBuffer: 16 * 1024 * 1024, encoding: 'utf8' },
      (error, stdout, stderr) => {
        if (!error) {
          resolve(stdout);
          return;
        }
        const detail = stderr.trim().slice(-TAIL);
        if (options.signal.aborted) reject(new CommandFailure(`${program} was stopped.`, detail));
        else if ((error as NodeJS.ErrnoException).code === 'ENOENT')
          reject(new CommandFailure(`${program} was not found.`, detail));
        else if (error.killed)
          reject(new CommandFailure(`${program} took longer than ${options.timeoutMs / 1000} s.`, detail));
        else reject(new CommandFailure(`${program} failed with exit code ${String(error.code)}.`, detail));
      },
    );
  });
}

/** The full path of an executable found on PATH, or undefined. */
export function findOnPath(program: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, program);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** Splits a command setting into words; double or single quotes keep blanks inside a word. */
export function splitCommand(setting: string): string[] {
  const words: string[] = [];
  for (const match of setting.matchAll(/"([^"]*)"|'([^']*)'|(\S+)/g))
    words.push(match[1] ?? match[2] ?? match[3] ?? '');
  return words;
}
