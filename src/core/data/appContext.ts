import type { QueryClient } from '@tanstack/react-query';
import { EventStream } from '../readmodel/eventStream';
import { SyncStatus } from '../readmodel/syncStatus';
import type { SqliteClient } from '../readmodel/openReadModelDatabase';
import type { SqlitePlugin } from '../../platform/sqlite/sqlitePlugin';
import { browserWakeUps, eitherWakeUp, type BackendAnswers } from '../remote/backendWakeUps';
import type { RemoteClient } from '../remote/remoteClient';
import type { RemoteQueries } from '../remote/remoteQueries';
import type { AuthSession } from '../session/authSession';
import { createApiDataSystem } from './apiDataSystem';
import { ProjectionRuns } from './projectionRuns';
import type { DeviceCalendarMirror } from './sqliteDataSystem';
import type { DataSystem, DataSystemMode } from './dataSystem';
import { SqliteClientCell, type SqliteClientChange } from './sqliteClientCell';
import { logInfo, reportAppError } from '../logging/appLog';

interface ProjectingHistoryFlag {
  get(): boolean;
  subscribe(listener: () => void): () => void;
}

/** The app-wide accessors every screen reaches its data, cache and session through. */
export interface AppContext {
  readonly mode: DataSystemMode;
  /** The current data system; waits for it to load. A new one follows a database repair. */
  dataSystem(): Promise<DataSystem>;
  /** Called when the data system is replaced. */
  subscribeDataSystem(listener: (change: SqliteClientChange) => void): () => void;
  /** The backend's option set in every mode: its keys, and reads that must go to the backend. */
  readonly remoteQueries: RemoteQueries;
  readonly queryClient: QueryClient;
  readonly apiUrl: string;
  readonly session: Promise<AuthSession>;
  readonly isProjectingHistory: ProjectingHistoryFlag;
  /** How the streams to the backend fare and how far a catch-up has come, for the shell to show. */
  readonly syncStatus: SyncStatus;
  /** The one read-model connection (`sqlite` mode); replacing it rebuilds the data system. */
  readonly sqliteClient: SqliteClientCell;
  /**
   * Opens the read model anew for the signed-in user, on the run's one SQLite plug-in (after the
   * database was deleted, an empty one). Putting the result into `sqliteClient` replaces the data
   * system.
   */
  openReadModel(): Promise<SqliteClient>;
  /**
   * `sqlite` mode: loads the SQLite code and engine ahead, while the session is still being read;
   * opens nothing. A failed load is tried again by the opening.
   */
  preloadReadModelCode(): void;
  /**
   * `sqlite` mode: deletes the local database (and on the phone the app's device calendar) and
   * projects the whole history into a new one. Failures are reported; resolves whether it worked.
   */
  repairReadModel(): Promise<boolean>;
  /**
   * `sqlite` mode: starts loading the SQLite engine and the browser store without opening a
   * database, so that a sign-in's return has them ready when its token arrives and the first sync
   * starts at once. Nothing waits for it; a failure shows at the opening, which tries again.
   */
  prepareReadModel(): void;
}

export interface AppContextParts {
  apiUrl: string;
  isNative: boolean;
  isSqliteWeb: boolean;
  remoteClient: RemoteClient;
  remoteQueries: RemoteQueries;
  queryClient: QueryClient;
  session: Promise<AuthSession>;
  /** The remote client's answers: a stream waiting to reopen tries at once on each. */
  backendAnswers?: BackendAnswers;
  /** On the phone, where moments are mirrored as device calendar events. */
  deviceCalendar?: DeviceCalendarMirror;
  /**
   * Opens the read model for a user (`sub`; none while nobody is signed in); the default loads the
   * platform's SQLite plug-in on demand, once for the run.
   */
  openReadModel?: (ownerId: string | undefined) => Promise<SqliteClient>;
}

const NEVER_PROJECTING: ProjectingHistoryFlag = { get: () => false, subscribe: () => () => undefined };

/** A desktop browser uses the backend directly unless the build asks for SQLite; the phone always uses SQLite. */
export function chooseDataSystemMode(isNative: boolean, isSqliteWeb: boolean): DataSystemMode {
  return !isNative && !isSqliteWeb ? 'api' : 'sqlite';
}

export function createAppContext(parts: AppContextParts): AppContext {
  const { remoteClient, remoteQueries, queryClient, session, isNative } = parts;
  const mode = chooseDataSystemMode(isNative, parts.isSqliteWeb);
  const sqliteClient = new SqliteClientCell();
  // One stream for the app's whole run; it opens nothing until a projection reads from it.
  const syncStatus = new SyncStatus();
  // A stream waiting to reopen tries at once when the backend is seen to be back.
  const wakeUps = parts.backendAnswers
    ? eitherWakeUp(browserWakeUps, parts.backendAnswers.subscribe)
    : browserWakeUps;
  const eventStream = new EventStream(remoteClient, { status: syncStatus, onNetworkBack: wakeUps });
  const projection = new ProjectionRuns();
  let repairing: Promise<boolean> | undefined;

  let api: Promise<DataSystem> | undefined;
  let sqlite: { client: Promise<SqliteClient>; system: Promise<DataSystem> } | undefined;

  let plugin: Promise<SqlitePlugin> | undefined;
  const loadPlugin = async () => {
    const startup = await import('./sqliteStartup');
    plugin ??= startup.loadPlatformSqlitePlugin(isNative);
    // A plug-in that failed to load is loaded again by the next opening.
    plugin.catch(() => {
      plugin = undefined;
    });
    return { startup, loaded: await plugin };
  };
  const openReadModel =
    parts.openReadModel ??
    (async (ownerId: string | undefined) => {
      const { startup, loaded } = await loadPlugin();
      return startup.openPlatformReadModel(loaded, isNative, {
        ...(ownerId === undefined ? {} : { ownerId }),
        ...(parts.deviceCalendar ? { calendar: parts.deviceCalendar.plugin } : {}),
      });
    });

  // The user the read model in the cell was opened for.
  let openedFor: string | undefined;

  // A browser keeps nothing of a user once they signed out: on a shared computer the next person
  // could read it from the browser's files. The phone keeps it for the same user's next sign-in.
  const forgetsAtSignOut = mode === 'sqlite' && !isNative;
  let forgetting: Promise<void> | undefined;
  // The last deletion, which the next opening waits for.
  let forgotten: Promise<unknown> = Promise.resolve();
  const forgetReadModel = (): Promise<void> => {
    if (forgetting) return forgetting;
    forgetting = (async () => {
      await projection.pause();
      openedFor = undefined;
      const client = await sqliteClient.get()?.catch(() => undefined);
      const loaded = client?.plugin ?? (await (plugin ?? loadPluginForDeletion()));
      await loaded?.deleteWebStore?.();
      logInfo('[ReadModel] Deleted the local database at sign-out');
    })();
    forgotten = forgetting.catch(() => undefined);
    return forgetting;
  };
  const loadPluginForDeletion = async (): Promise<SqlitePlugin | undefined> => {
    if (parts.openReadModel) return undefined;
    const startup = await import('./sqliteStartup');
    plugin ??= startup.loadPlatformSqlitePlugin(isNative);
    return plugin;
  };
  const prepareReadModel = () => {
    if (mode !== 'sqlite' || parts.openReadModel) return;
    void import('./sqliteStartup')
      .then(async (startup) => {
        plugin ??= startup.loadPlatformSqlitePlugin(isNative);
        if (!isNative) await (await plugin).initWebStore();
      })
      .catch(() => undefined);
  };
  const openForSignedInUser = async (): Promise<SqliteClient> => {
    await forgotten;
    const ownerId = (await session).getUser()?.profile.sub;
    openedFor = ownerId;
    return openReadModel(ownerId);
  };

  // The cache and the read model belong to one user. The session calls this before anything
  // draws again (screens draw on a later turn), so the next user never sees a frame of the
  // previous one's lists.
  session.then(
    (current) => {
      let signedIn = current.getUser()?.profile.sub;
      if (forgetsAtSignOut) current.beforeSignOut(forgetReadModel);
      current.subscribe(() => {
        const next = current.getUser()?.profile.sub;
        if (next === signedIn) return;
        signedIn = next;
        queryClient.clear();
        if (forgetsAtSignOut && next === undefined) forgetReadModel().catch(reportAppError);
        if (next !== undefined) forgetting = undefined;
        if (mode === 'sqlite' && next !== undefined && sqliteClient.get() && openedFor !== next) {
          openedFor = next;
          // The previous user's loop may still be in the middle of an event on the old database.
          const reopened = Promise.all([projection.pause(), forgotten]).then(() => openReadModel(next));
          // A failure reaches whoever reads the data system; it is no stray rejection until then.
          reopened.catch(() => undefined);
          sqliteClient.set(reopened);
        }
      });
    },
    // A session that cannot be built is shown by the screens that wait for it.
    () => undefined,
  );

  const sqliteSystem = (): Promise<DataSystem> => {
    let client = sqliteClient.get();
    if (!client) {
      client = openForSignedInUser();
      sqliteClient.set(client);
    }
    if (sqlite?.client !== client) {
      const opened = client;
      const replacesEarlier = sqlite !== undefined;
      const system = (async () => {
        const { createSqliteDataSystem } = await import('./sqliteDataSystem');
        return createSqliteDataSystem({
          client: await opened,
          eventStream,
          remoteQueries,
          queryClient,
          session,
          isNative,
          projection,
          replacesEarlier,
          ...(parts.deviceCalendar ? { deviceCalendar: parts.deviceCalendar } : {}),
        });
      })();
      sqlite = { client: opened, system };
    }
    return sqlite.system;
  };

  return {
    mode,
    dataSystem() {
      if (mode === 'sqlite') return sqliteSystem();
      api ??= Promise.resolve(
        createApiDataSystem({ remoteClient, remoteQueries, queryClient, syncStatus, wakeUps }),
      );
      return api;
    },
    subscribeDataSystem: (listener) => sqliteClient.subscribe(listener),
    remoteQueries,
    queryClient,
    apiUrl: parts.apiUrl,
    session,
    isProjectingHistory:
      mode === 'sqlite'
        ? {
            get: () => eventStream.isProjectingHistory,
            subscribe: (listener) => eventStream.subscribe(listener),
          }
        : NEVER_PROJECTING,
    syncStatus,
    sqliteClient,
    openReadModel: openForSignedInUser,
    preloadReadModelCode() {
      if (mode !== 'sqlite' || parts.openReadModel) return;
      loadPlugin()
        .then(({ loaded }) => loaded.preloadEngine?.())
        .catch(() => undefined);
    },
    repairReadModel() {
      if (mode !== 'sqlite') return Promise.resolve(false);
      // One repair at a time: a second request while one runs joins it.
      repairing ??= import('./readModelRepair')
        .then(({ repairReadModel }) =>
          repairReadModel({
            cell: sqliteClient,
            projection,
            openReadModel: openForSignedInUser,
            deviceCalendar: isNative ? parts.deviceCalendar?.plugin : undefined,
            reachBackend: () => remoteClient.config.query(),
          }),
        )
        .finally(() => {
          repairing = undefined;
        });
      return repairing;
    },
    prepareReadModel,
  };
}
