import { execFile, type ExecFileOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freeLoopbackPort } from './freePort';

export interface PostgresCluster {
  /** `postgres://…` for the cluster's own database, over 127.0.0.1 with a password made for this run. */
  url: string;
  /** The folder holding the cluster's unix socket (only the user running the server may enter it). */
  socketDir: string;
  /** A new empty database on the same cluster, so that each test starts from nothing. */
  freshDatabase(): Promise<string>;
  /** Stops the server (`pg_ctl stop -m fast`) and removes its folder. Safe to call twice. */
  stop(): Promise<void>;
}

/** The login the tests use; a superuser of this throwaway cluster only. */
const ROLE = 'tovari';

/**
 * Where Debian puts the server's programs: the newest of /usr/lib/postgresql/<version>/bin, or the
 * folder named by `TOVARI_POSTGRES_BIN`.
 */
function postgresBinDir(): string | undefined {
  const named = process.env.TOVARI_POSTGRES_BIN;
  if (named !== undefined && named !== '') return named;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : path.join(root, versions[0], 'bin');
}

/** Whether a cluster can be started here, for tests that skip without PostgreSQL installed. */
export function postgresAvailable(): boolean {
  return postgresBinDir() !== undefined;
}

interface ServerAccount {
  uid: number;
  gid: number;
}

/**
 * `initdb` and `postgres` refuse to run as root, so under root the server runs as an ordinary
 * account: `TOVARI_POSTGRES_OS_USER` (CI makes one) or `nobody`. Any other user runs it as itself.
 */
function serverAccount(): ServerAccount | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const name = process.env.TOVARI_POSTGRES_OS_USER ?? 'nobody';
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.split(':')[0] === name);
  const fields = line?.split(':');
  if (fields === undefined || fields.length < 4) {
    throw new Error(`The account ${name} to run PostgreSQL as does not exist.`);
  }
  return { uid: Number(fields[2]), gid: Number(fields[3]) };
}

function run(
  program: string,
  args: readonly string[],
  account: ServerAccount | undefined,
  home: string,
): Promise<string> {
  const options: ExecFileOptions = {
    env: {
      PATH: process.env.PATH ?? '/usr/bin:/bin',
      HOME: home,
      LANG: 'C.UTF-8',
      LC_ALL: 'C.UTF-8',
      TZ: 'UTC',
    },
    cwd: home,
    ...(account === undefined ? {} : { uid: account.uid, gid: account.gid }),
  };
  return new Promise((resolve, reject) => {
    execFile(program, args, options, (error, stdout, stderr) => {
      if (error) {
        reject(new Error(`${path.basename(program)} failed: ${String(stderr)}${String(stdout)}`.trim()));
      } else {
        resolve(String(stdout));
      }
    });
  });
}

/**
 * Settings for a cluster that lives for one test run: it listens on 127.0.0.1 and its own socket
 * only, and gives up durability (nothing in it outlives the run) for speed.
 */
function settings(port: number, socketDir: string): string {
  return [
    `port = ${port}`,
    `listen_addresses = '127.0.0.1'`,
    `unix_socket_directories = '${socketDir}'`,
    `max_connections = 300`,
    `fsync = off`,
    `synchronous_commit = off`,
    `full_page_writes = off`,
    `log_min_messages = warning`,
    `timezone = 'UTC'`,
    '',
  ].join('\n');
}

/**
 * Starts a throwaway PostgreSQL cluster from the installed server programs: `initdb` into a
 * temporary folder, the socket in a folder inside it, a free port on 127.0.0.1, a password made
 * for this run. Call `stop` at the end.
 */
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = postgresBinDir();
  if (bin === undefined) throw new Error('PostgreSQL is not installed (no /usr/lib/postgresql/*/bin).');
  const account = serverAccount();
  const root = mkdtempSync(path.join(tmpdir(), 'tovari-postgres-'));
  const dataDir = path.join(root, 'data');
  const socketDir = path.join(root, 'socket');
  const logFile = path.join(root, 'server.log');
  const passwordFile = path.join(root, 'password');
  const password = randomBytes(18).toString('base64url');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (account !== undefined) {
    chownSync(root, account.uid, account.gid);
    chownSync(passwordFile, account.uid, account.gid);
  }
  const removeFolder = () => {
    rmSync(root, { recursive: true, force: true });
  };
  try {
    await run(
      path.join(bin, 'initdb'),
      [
        '-D',
        dataDir,
        '-U',
        ROLE,
        `--pwfile=${passwordFile}`,
        '--auth-host=scram-sha-256',
        '--auth-local=trust',
        '--encoding=UTF8',
        '--locale=C.UTF-8',
        '--no-sync',
      ],
      account,
      root,
    );
  } catch (error) {
    removeFolder();
    throw error;
  }
  rmSync(passwordFile);
  mkdirSync(socketDir, { mode: 0o700 });
  if (account !== undefined) chownSync(socketDir, account.uid, account.gid);

  let port = 0;
  for (let attempt = 1; ; attempt++) {
    port = await freeLoopbackPort();
    appendFileSync(path.join(dataDir, 'postgresql.conf'), settings(port, socketDir));
    try {
      await run(
        path.join(bin, 'pg_ctl'),
        ['-D', dataDir, '-l', logFile, '-w', '-t', '60', 'start'],
        account,
        root,
      );
      break;
    } catch (error) {
      // Another process may have taken the port between the probe and the start: try another.
      if (attempt >= 3) {
        const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
        removeFolder();
        throw new Error(`${error instanceof Error ? error.message : String(error)}\n${log}`);
      }
    }
  }

  const url = `postgres://${ROLE}:${password}@127.0.0.1:${port}/postgres`;
  let stopped: Promise<void> | undefined;
  let databases = 0;
  return {
    url,
    socketDir,
    async freshDatabase() {
      databases += 1;
      const name = `test_${process.pid}_${databases}`;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`);
      } finally {
        await client.end();
      }
      return `postgres://${ROLE}:${password}@127.0.0.1:${port}/${name}`;
    },
    stop() {
      stopped ??= run(path.join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'fast', '-w', 'stop'], account, root)
        .catch(() => undefined)
        .then(removeFolder);
      return stopped;
    },
  };
}
