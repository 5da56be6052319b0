import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createBackendRouter } from '../src/core/remote/createBackendRouter';
import { backendService } from './api/backendService';
import { ownership } from './api/ownership';
import { userRegistry } from './api/userRegistry';
import { createIdentityProvider, type IdentityProvider } from './auth/identityProvider';
import { CalendarKeys } from './calendar/calendarKeys';
import { createApiRequestHandler } from './http/apiRequestHandler';
import { createMapStyleRoute } from './http/mapStyleRoute';
import { compressAnswer } from './http/answerCompression';
import { applyCors } from './http/cors';
import { sendText } from './http/plainResponses';
import { unservedPartsOf } from './http/servedPaths';
import { createStaticApp } from './http/staticApp';
import { createViteApp, type ViteApp } from './http/viteApp';
import { PlaceIndex } from './places/placeIndex';
import { EventStore } from './store/eventStore';
import { assertDataFolderUnserved } from './dataFolder';
import { LiveFeed } from './store/liveFeed';
import { loosePathsWarning, makeDataFolderPrivate } from './privateDataFolder';
import { openBackendDatabase } from './store/openBackendDatabase';
import { shareWithInstances, type InstanceSharing } from './store/instanceSharing';
import { PostgresStore } from './store/postgresStore';
import type { SqlStore } from './store/sqlStore';
import { SqliteStore } from './store/sqliteStore';
import { findAudioConverter } from './voicemail/audioConversion';
import { AudioStore } from './voicemail/audioStore';
import { defaultEngineSlots, EngineSlots } from './voicemail/engineSlots';
import { VoicemailJobRunner } from './voicemail/jobRunner';
import { JobStore } from './voicemail/jobStore';
import { WorkFolders } from './voicemail/workFolders';
import { resolveSpeechEngine } from './voicemail/speechToText';

export type AppServing = { kind: 'vite' } | { kind: 'static'; dir: string } | { kind: 'none' };

export interface DevServerOptions {
  /** Everything the server keeps lives here; deleting the folder starts fresh. */
  dataDir: string;
  /**
   * `postgres://…`: the events, the state derived from them and the backend's records are kept in
   * this PostgreSQL database, which several instances may share. Without it, in the data folder's
   * SQLite database.
   */
  databaseUrl?: string;
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  app?: AppServing;
  /**
   * The address users reach the backend at when a proxy stands in front of one or more instances
   * (scheme, host and port, e.g. "https://tovari.example.org"): the sign-in issuer, its endpoints,
   * the app's config and its allowed origin name it instead of the instance's own address.
   */
  publicUrl?: string;
  /** Origins besides the server's own that may call the API and sign in (a phone build, say). */
  extraAppOrigins?: string[];
  accessTokenTtlSeconds?: number;
  demoAccount: { email: string; password?: string };
  maxAudioBytes?: number;
  /** Speech-to-text command; `{input}` stands for the WAV file, standard output is the transcript. */
  speechToTextCommand?: string;
  /** A voicemail job still running after this long fails; by default half an hour. */
  jobTimeoutMs?: number;
  /**
   * On a shared database: how long a job's claim lasts unless its instance renews it (default
   * 30 s); a job whose instance died is taken over once it ran out.
   */
  jobLeaseMs?: number;
  /** How many voicemail jobs run at once (default 2), over all instances on a shared database; the others wait their turn. */
  jobConcurrency?: number;
  /**
   * How many speech-to-text engines run at once over all jobs (default: the machine's cores); a
   * job's pieces are transcribed side by side within it.
   */
  engineConcurrency?: number;
  /**
   * IP addresses of proxies whose `X-Forwarded-For` names the client: a request from one of them
   * is counted by the sign-in and sign-up limits as its client's. None by default.
   */
  trustedProxies?: readonly string[];
  /** Sign-ups one client address may make in a quarter of an hour (default 10); tests that make many raise it. */
  signUpsPerAddress?: number;
  log?: (line: string) => void;
  /** How often an open event stream checks that its token is still accepted (default 10 s). */
  streamCheckMs?: number;
  /**
   * The slower paths the benchmark measures against: each place search a pass over every place
   * (`place-scan`), the sign-in library's request context left on (`provider-context`), answers
   * uncompressed (`uncompressed`).
   */
  baselinePaths?: ReadonlySet<BaselinePath>;
  /** How long a request's headers may take to arrive (default 20 s); tests shorten it. */
  headersTimeoutMs?: number;
  /** How long a whole request may take to arrive (default 2 min); tests shorten it. */
  requestTimeoutMs?: number;
}

export const BASELINE_PATHS = ['place-scan', 'provider-context', 'uncompressed'] as const;
export type BaselinePath = (typeof BASELINE_PATHS)[number];

export interface DevServer {
  /** Where this instance listens. */
  origin: string;
  /** Where users reach it: `publicUrl` when given, else `origin`. */
  publicOrigin: string;
  apiUrl: string;
  issuer: string;
  clientId: string;
  /** The speech-to-text engine found at the start, or undefined when jobs fail for want of one until one is installed. */
  speechEngine: string | undefined;
  audioConverter: string | undefined;
  /** How many live streams (`eventStoreLive`, `onEvent`) of this user are open; tests wait on it. */
  liveSubscribers(userId: string): number;
  close(): Promise<void>;
}

const API_BASE_PATH = '/api';
export const DEFAULT_MAX_AUDIO_BYTES = 25 * 1_048_576;
const DEFAULT_JOB_TIMEOUT_MS = 30 * 60_000;
export const DEFAULT_JOB_CONCURRENCY = 2;
const DEFAULT_JOB_LEASE_MS = 30_000;
/** How long a request's headers may take to arrive. */
const DEFAULT_HEADERS_TIMEOUT_MS = 20_000;
/** How long a whole request may take to arrive: a recording at its limit over a slow link. */
const DEFAULT_REQUEST_TIMEOUT_MS = 120_000;
const CONNECTIONS_CHECK_MS = 1_000;

type Dispatch = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/**
 * One HTTP server for the whole local backend: `/realms/tovari/*` to the sign-in provider,
 * `/api/*` to the procedures and plain paths, `/styles/liberty` to the offline base map,
 * everything else to the app.
 */
export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const log =
    options.log ??
    ((line: string) => {
      console.log(line);
    });
  const host = options.host ?? '127.0.0.1';
  assertDataFolderUnserved(options.dataDir, options.app?.kind === 'static' ? options.app.dir : undefined);
  let dispatch: Dispatch | undefined;
  // A request still coming in after these ends with 408: a half-sent one holds nothing for long.
  const timeouts = {
    headersTimeout: options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS,
    requestTimeout: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    connectionsCheckingInterval: CONNECTIONS_CHECK_MS,
  };
  const server = createServer(timeouts, (req, res) => {
    if (!dispatch) {
      sendText(res, 503, 'Starting, try again in a moment.');
      return;
    }
    dispatch(req, res).catch((error: unknown) => {
      log(`Request ${req.method ?? ''} ${(req.url ?? '').split('?')[0] ?? ''} failed: ${String(error)}`);
      if (!res.headersSent) sendText(res, 500, 'Internal error.');
      else res.end();
    });
  });
  // Clients keep connections open for a few seconds; closing one first races their next request
  // on it (ECONNRESET), so the server keeps them longer than any client does.
  server.keepAliveTimeout = 65_000;
  const loose = makeDataFolderPrivate(options.dataDir);
  if (loose.length > 0) log(loosePathsWarning(loose));
  // A damaged database is refused before the port is taken.
  const db = openBackendDatabase(options.dataDir);
  let sql: SqlStore | undefined;
  // The SQLite store closes the file itself; PostgreSQL's leaves it to be closed after it.
  const closeStores = async () => {
    if (sql?.engine === 'postgres') await sql.close();
    db.close();
  };
  try {
    sql =
      options.databaseUrl === undefined
        ? new SqliteStore(db)
        : await PostgresStore.open(options.databaseUrl, log);
  } catch (error) {
    db.close();
    throw error;
  }
  const store = new EventStore(sql, new LiveFeed());
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, resolve);
    });
  } catch (error) {
    await closeStores();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  // Behind a proxy the app's pages come from the public address; the instance's own is not one the app is served at.
  const publicOrigin = options.publicUrl ?? origin;
  const appOrigins = [publicOrigin, ...(options.extraAppOrigins ?? [])];

  let identity: IdentityProvider | undefined;
  let vite: ViteApp | undefined;
  const feed = store.feed;
  const audio = new AudioStore(options.dataDir, sql);
  const jobs = new JobStore(sql);
  let sharing: InstanceSharing | undefined;
  try {
    await audio.open();
    const leftovers = await audio.removeLeftovers();
    if (leftovers > 0) log(`Removed ${leftovers} recording file(s) that no voicemail names.`);
    // Other instances may be running jobs in a shared database: those are theirs to end.
    if (sql.engine === 'sqlite') await jobs.failInterrupted();
    if (sql instanceof PostgresStore)
      sharing = await shareWithInstances({
        sql,
        store,
        feed,
        jobs,
        leaseMs: options.jobLeaseMs ?? DEFAULT_JOB_LEASE_MS,
        log,
      });
  } catch (error) {
    server.close();
    await closeStores();
    throw error;
  }
  const workFolders = new WorkFolders(options.dataDir);
  const leftWork = workFolders.removeLeftovers();
  if (leftWork.folders > 0)
    log(
      `Removed ${leftWork.folders} work folder(s) of jobs cut off by a stop, and ended ${leftWork.processes} tool process(es) they had left running.`,
    );
  const tools = () => ({
    converter: findAudioConverter(),
    speech: resolveSpeechEngine(options.speechToTextCommand),
  });
  const { converter, speech } = tools();
  const runner = new VoicemailJobRunner({
    jobs,
    store,
    feed,
    audio,
    tools,
    timeoutMs: options.jobTimeoutMs ?? DEFAULT_JOB_TIMEOUT_MS,
    concurrency: options.jobConcurrency ?? DEFAULT_JOB_CONCURRENCY,
    engineSlots: new EngineSlots(options.engineConcurrency ?? defaultEngineSlots()),
    workFolders,
    log,
    ...(sharing ? { shared: sharing.jobs } : {}),
  });
  sharing?.attach(runner);

  async function close(): Promise<void> {
    dispatch = undefined;
    server.closeAllConnections();
    await new Promise<void>((resolve) =>
      server.close(() => {
        resolve();
      }),
    );
    await runner.close();
    await vite?.close();
    await identity?.close();
    await sharing?.close();
    await closeStores();
  }

  try {
    identity = await createIdentityProvider({
      origin: publicOrigin,
      behindProxy: options.publicUrl !== undefined,
      db: sql,
      dataDir: options.dataDir,
      appOrigins,
      demoAccount: options.demoAccount,
      ...(options.signUpsPerAddress === undefined ? {} : { signUpsPerAddress: options.signUpsPerAddress }),
      ...(options.trustedProxies === undefined ? {} : { trustedProxies: options.trustedProxies }),
      log,
      keepProviderContext: options.baselinePaths?.has('provider-context') === true,
      ...(options.accessTokenTtlSeconds === undefined
        ? {}
        : { accessTokenTtlSeconds: options.accessTokenTtlSeconds }),
    });
    const provider = identity;
    const calendarKeys = await CalendarKeys.open(options.dataDir, sql);
    const maxAudioBytes = options.maxAudioBytes ?? DEFAULT_MAX_AUDIO_BYTES;
    const router = createBackendRouter(
      backendService({
        db: sql,
        store,
        feed,
        places: new PlaceIndex(options.baselinePaths?.has('place-scan') ? 'scan' : 'index'),
        calendarKeys,
        audio,
        jobs,
        runner,
        maxAudioBytes,
        config: {
          oidcProviderUrl: provider.issuer,
          oidcClientId: provider.clientId,
          maxRecordingBytes: maxAudioBytes,
        },
      }),
    );
    const users = userRegistry(sql, store);
    const compressApi = options.baselinePaths?.has('uncompressed') !== true;
    const api = createApiRequestHandler({
      basePath: API_BASE_PATH,
      router,
      db: sql,
      owned: ownership(sql),
      audio,
      calendarKeys,
      verifyAccessToken: (token) => provider.verifyAccessToken(token),
      ...(options.streamCheckMs === undefined ? {} : { streamCheckMs: options.streamCheckMs }),
      onUser: (user) => users.ensure(user),
      maxAudioBytes,
      log,
      ...(compressApi ? { compressAnswer } : {}),
    });
    const app = options.app ?? { kind: 'none' };
    // The data folder is never served, even when someone puts it inside the app's folder.
    if (app.kind === 'vite') vite = await createViteApp(server, { dataDir: options.dataDir });
    const serveStatic =
      app.kind === 'static'
        ? createStaticApp(app.dir, { hidden: unservedPartsOf(options.dataDir, app.dir) })
        : undefined;
    const serveMapStyle = createMapStyleRoute();
    // Sign-in pages carry form keys next to what the visitor typed: they go out uncompressed. The
    // app from source is Vite's to answer as it does; the API is compressed in both modes.
    const compressPages = compressApi && !vite;

    dispatch = async (req, res) => {
      const url = new URL(req.url ?? '/', origin);
      if (await provider.handle(req, res)) return;
      if (url.pathname === API_BASE_PATH || url.pathname.startsWith(`${API_BASE_PATH}/`)) {
        if (applyCors(req, res, appOrigins)) return;
        await api(req, res, url);
        return;
      }
      if (compressPages) compressAnswer(req, res);
      if (serveMapStyle(req, res, url)) return;
      if (vite) vite.handle(req, res);
      else if (serveStatic) serveStatic(req, res, url);
      else sendText(res, 404, 'Not found.');
    };
  } catch (error) {
    await close();
    throw error;
  }

  return {
    origin,
    publicOrigin,
    apiUrl: `${origin}${API_BASE_PATH}`,
    issuer: identity.issuer,
    clientId: identity.clientId,
    speechEngine: speech?.name,
    audioConverter: converter?.name,
    liveSubscribers: (userId) => feed.subscriberCount(userId),
    close,
  };
}
