import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { basename, delimiter, join } from 'node:path';
import { endProcessGroup, noteProcessGroup } from './processGroups';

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
const MAX_OUTPUT = 16 * 1024 * 1024;

/**
 * Where available (Linux), `setpriv` makes the kernel end the command when the server's process
 * dies, even by kill -9; the command is run through it.
 */
const parentDeathWrapper = (() => {
  const setpriv = process.platform === 'linux' ? findOnPath('setpriv') : undefined;
  return setpriv ? [setpriv, '--pdeathsig', 'KILL', '--'] : [];
})();

/**
 * Runs a program without a shell (arguments are never parsed again) and gives its standard output.
 * The program leads a process group of its own, ended as a whole when the run is stopped or takes
 * too long, so that nothing it started stays behind.
 */
export function runCommand(
  argv: readonly string[],
  options: { signal: AbortSignal; timeoutMs: number },
): Promise<string> {
  const [program, ...args] = argv;
  if (program === undefined) return Promise.reject(new Error('No command to run.'));
  const name = basename(program);
  if (options.signal.aborted) return Promise.reject(new CommandFailure(`${name} was stopped.`, ''));
  // Looked up here: through the wrapper a missing program would only be an exit code.
  if (!isExecutable(program)) return Promise.reject(new CommandFailure(`${name} was not found.`, ''));
  return new Promise((resolve, reject) => {
    const [wrapper, ...wrapperArgs] = parentDeathWrapper;
    const child = spawn(
      wrapper ?? program,
      wrapper === undefined ? args : [...wrapperArgs, program, ...args],
      {
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const stdout: Buffer[] = [];
    let stdoutBytes = 0;
    let stderr = '';
    let ending: 'stopped' | 'timedOut' | 'tooMuchOutput' | undefined;
    const end = (why: NonNullable<typeof ending>) => {
      ending ??= why;
      if (child.pid !== undefined) endProcessGroup(child.pid);
    };
    const onAbort = () => {
      end('stopped');
    };
    const timer = setTimeout(() => {
      end('timedOut');
    }, options.timeoutMs);
    options.signal.addEventListener('abort', onAbort, { once: true });
    if (child.pid !== undefined) noteProcessGroup(child.pid);

    child.stdout.on('data', (chunk: Buffer) => {
      stdoutBytes += chunk.length;
      if (stdoutBytes > MAX_OUTPUT) end('tooMuchOutput');
      else stdout.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString('utf8')).slice(-4 * TAIL);
    });
    let spawnError: NodeJS.ErrnoException | undefined;
    child.once('error', (error: NodeJS.ErrnoException) => {
      spawnError = error;
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      options.signal.removeEventListener('abort', onAbort);
      const detail = stderr.trim().slice(-TAIL);
      if (ending === 'stopped') reject(new CommandFailure(`${name} was stopped.`, detail));
      else if (ending === 'timedOut')
        reject(new CommandFailure(`${name} took longer than ${options.timeoutMs / 1000} s.`, detail));
      else if (ending === 'tooMuchOutput')
        reject(new CommandFailure(`${name} wrote more output than a transcript can be.`, detail));
      else if (spawnError?.code === 'ENOENT') reject(new CommandFailure(`${name} was not found.`, detail));
      else if (spawnError) reject(new CommandFailure(`${name} could not be started.`, spawnError.message));
      else if (code === 0) resolve(Buffer.concat(stdout).toString('utf8'));
      else if (code === null)
        reject(new CommandFailure(`${name} was ended by signal ${String(signal)}.`, detail));
      else reject(new CommandFailure(`${name} failed with exit code ${code}.`, detail));
    });
  });
}

function isExecutable(program: string): boolean {
  if (!program.includes('/')) return findOnPath(program) !== undefined;
  try {
    accessSync(program, constants.X_OK);
    return true;
  } catch {
    return false;
  }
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
