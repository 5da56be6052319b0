import { resolve } from 'node:path';
import { normalizeAppOrigin } from './auth/appClient';
import { identitySettingsFromEnv } from './auth/identitySettings';
import { SIGN_UP_RULE } from './auth/signUpThrottle';
import { defaultDataDir, PROJECT_ROOT } from './dataFolder';
import { trustedProxiesOf } from './http/clientAddress';
import {
  BASELINE_PATHS,
  DEFAULT_JOB_CONCURRENCY,
  DEFAULT_MAX_AUDIO_BYTES,
  type BaselinePath,
  type DevServerOptions,
} from './server';

const DEFAULT_PORT = 5173;

export const USAGE = `Usage: npm start [-- options]   (or: tsx devserver/cli.ts [options])

  --data-dir DIR   where the backend keeps its data (TOVARI_DATA_DIR; default ~/.local/share/tovari-dev,
                   or the platform's own folder for user data)
  --port N         port to listen on (TOVARI_PORT; default ${DEFAULT_PORT}; 0 picks a free one)
  --host HOST      address to bind (TOVARI_HOST; default 127.0.0.1)
  --static [DIR]   serve the built app from DIR (default dist) instead of Vite from source
  --public-url URL the address users reach the backend at, when a proxy stands in front of it
                   (TOVARI_PUBLIC_URL, e.g. https://tovari.example.org; default this instance's own)
  --trusted-proxies LIST  IP addresses of the proxies in front, comma-separated (TOVARI_TRUSTED_PROXIES,
                   e.g. 127.0.0.1,::1): a request from one of them is counted by the sign-in and
                   sign-up limits as the client its X-Forwarded-For names; default none
  --database-url URL  keep everything in this PostgreSQL database (TOVARI_DATABASE_URL,
                   postgres://user:password@host:port/database) instead of SQLite in the data folder

Other settings: TOVARI_DEMO_EMAIL, TOVARI_DEMO_PASSWORD, TOVARI_ACCESS_TOKEN_TTL_SECONDS,
TOVARI_STT_COMMAND, TOVARI_MAX_AUDIO_MB, TOVARI_JOB_TIMEOUT_SECONDS (default 1800),
TOVARI_JOB_CONCURRENCY (voicemail jobs run at once, over all instances on PostgreSQL, default ${DEFAULT_JOB_CONCURRENCY}; the rest wait),
TOVARI_JOB_LEASE_SECONDS (on PostgreSQL: after this long without its instance a job is taken over, default 30),
TOVARI_STT_CONCURRENCY (speech-to-text engines run at once over all jobs, default the number of cores),
TOVARI_SIGN_UP_LIMIT (sign-ups per client address in 15 minutes, default ${SIGN_UP_RULE.attempts}),
TOVARI_APP_ORIGINS (comma-separated extra app origins),
TOVARI_BASELINE_PATHS (benchmarks only: place-scan, provider-context, uncompressed; the slower paths they compare against).`;

/**
 * Undefined means the flag is absent, empty text that it stands without a value: `--static --port
 * 8080` gives '' for `--static` and '8080' for `--port`. The first of repeated flags counts.
 */
function flagValue(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at === -1) return undefined;
  const value = args[at + 1];
  return value === undefined || value.startsWith('--') ? '' : value;
}

/**
 * Number reads the whole text, so "80abc" is refused, but empty text would become 0; callers test
 * for that first.
 */
function wholeNumber(name: string, text: string, min: number): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min)
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}".`);
  return value;
}

function baselinePathsOf(text: string): ReadonlySet<BaselinePath> {
  const names = text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  // Widened to strings because the tuple's own `includes` accepts only the names it already lists.
  const unknown = names.find((name) => !(BASELINE_PATHS as readonly string[]).includes(name));
  if (unknown !== undefined)
    throw new Error(`TOVARI_BASELINE_PATHS names ${unknown}; known: ${BASELINE_PATHS.join(', ')}.`);
  return new Set(names as BaselinePath[]);
}

/** A PostgreSQL address, or undefined for SQLite; the message names the setting, never the password. */
function databaseUrlOf(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'postgres:' && url?.protocol !== 'postgresql:')
    throw new Error(
      'The database URL (--database-url or TOVARI_DATABASE_URL) must be a PostgreSQL address: postgres://user:password@host:port/database.',
    );
  return text;
}

/** Where the store is, for the start message: the database's host and name, never its password. */
export function describeDatabase(settings: Pick<DevServerOptions, 'dataDir' | 'databaseUrl'>): string {
  if (settings.databaseUrl === undefined) return 'SQLite in the data folder';
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL ${url.host}${url.pathname}`;
}

/** The server's options from the command line and the environment, the command line winning. */
export function readSettings(args: string[], env: NodeJS.ProcessEnv): DevServerOptions {
  const known = new Set([
    '--data-dir',
    '--port',
    '--host',
    '--static',
    '--public-url',
    '--trusted-proxies',
    '--database-url',
  ]);
  const unknown = args.find((arg) => arg.startsWith('--') && !known.has(arg));
  if (unknown !== undefined) throw new Error(`Unknown option ${unknown}.\n\n${USAGE}`);

  const identity = identitySettingsFromEnv(env);
  const staticDir = flagValue(args, '--static');
  const port = flagValue(args, '--port') ?? env.TOVARI_PORT;
  const maxAudioMb = env.TOVARI_MAX_AUDIO_MB?.trim();
  const speech = env.TOVARI_STT_COMMAND?.trim();
  const jobTimeout = env.TOVARI_JOB_TIMEOUT_SECONDS?.trim();
  const jobConcurrency = env.TOVARI_JOB_CONCURRENCY?.trim();
  const jobLease = env.TOVARI_JOB_LEASE_SECONDS?.trim();
  const engineConcurrency = env.TOVARI_STT_CONCURRENCY?.trim();
  const signUpLimit = env.TOVARI_SIGN_UP_LIMIT?.trim();
  const baselinePaths = baselinePathsOf(env.TOVARI_BASELINE_PATHS ?? '');
  const publicUrl = (flagValue(args, '--public-url') || env.TOVARI_PUBLIC_URL || '').trim();
  const trustedProxies = trustedProxiesOf(
    flagValue(args, '--trusted-proxies') || env.TOVARI_TRUSTED_PROXIES || '',
  );
  const databaseUrl = databaseUrlOf(flagValue(args, '--database-url') || env.TOVARI_DATABASE_URL?.trim());
  return {
    dataDir: resolve(flagValue(args, '--data-dir') || env.TOVARI_DATA_DIR || defaultDataDir(env)),
    host: flagValue(args, '--host') || env.TOVARI_HOST || '127.0.0.1',
    port: port ? wholeNumber('The port', port, 0) : DEFAULT_PORT,
    app:
      staticDir === undefined
        ? { kind: 'vite' }
        : { kind: 'static', dir: resolve(PROJECT_ROOT, staticDir || 'dist') },
    extraAppOrigins: (env.TOVARI_APP_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    accessTokenTtlSeconds: identity.accessTokenTtlSeconds,
    demoAccount:
      identity.demoAccount.password === undefined
        ? { email: identity.demoAccount.email }
        : { email: identity.demoAccount.email, password: identity.demoAccount.password },
    maxAudioBytes: maxAudioMb
      ? wholeNumber('TOVARI_MAX_AUDIO_MB', maxAudioMb, 1) * 1_048_576
      : DEFAULT_MAX_AUDIO_BYTES,
    ...(speech ? { speechToTextCommand: speech } : {}),
    ...(jobTimeout ? { jobTimeoutMs: wholeNumber('TOVARI_JOB_TIMEOUT_SECONDS', jobTimeout, 1) * 1000 } : {}),
    ...(jobConcurrency ? { jobConcurrency: wholeNumber('TOVARI_JOB_CONCURRENCY', jobConcurrency, 1) } : {}),
    ...(jobLease ? { jobLeaseMs: wholeNumber('TOVARI_JOB_LEASE_SECONDS', jobLease, 1) * 1000 } : {}),
    ...(engineConcurrency
      ? { engineConcurrency: wholeNumber('TOVARI_STT_CONCURRENCY', engineConcurrency, 1) }
      : {}),
    ...(signUpLimit ? { signUpsPerAddress: wholeNumber('TOVARI_SIGN_UP_LIMIT', signUpLimit, 1) } : {}),
    ...(baselinePaths.size > 0 ? { baselinePaths } : {}),
    ...(publicUrl ? { publicUrl: normalizeAppOrigin(publicUrl, 'The public address') } : {}),
    ...(trustedProxies.size > 0 ? { trustedProxies: [...trustedProxies] } : {}),
    ...(databaseUrl === undefined ? {} : { databaseUrl }),
  };
}
