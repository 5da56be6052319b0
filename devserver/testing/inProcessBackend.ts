import Database from 'better-sqlite3';
import { join } from 'node:path';
import { createAccountForTest } from '../auth/createAccountForTest';
import { startDevServer, type DevServerOptions } from '../server';
import { DATABASE_FILE } from '../store/openBackendDatabase';
import { PostgresStore } from '../store/postgresStore';
import type { RunningServer } from './runningServer';

/** The development backend in this process; `restart` keeps its address and data. */
export async function startInProcess(settings: DevServerOptions): Promise<RunningServer> {
  let server = await startDevServer(settings);
  const port = Number(new URL(server.origin).port);
  const cannotFreeze = () => {
    throw new Error('Only a backend in its own process can be frozen: start it with `ownProcess`.');
  };
  return {
    origin: server.origin,
    apiUrl: server.apiUrl,
    issuer: server.issuer,
    clientId: server.clientId,
    liveSubscribers: (userId) => server.liveSubscribers(userId),
    async restart(whileDown) {
      await server.close();
      await whileDown?.();
      server = await startDevServer({ ...settings, port });
    },
    freeze: cannotFreeze,
    thaw: cannotFreeze,
    stop: () => server.close(),
  };
}

/** Makes accounts straight in the backend's database (its file, or PostgreSQL), as sign-up through the pages would. */
export function openAccountsForTest(dataDir: string, databaseUrl?: string) {
  if (databaseUrl !== undefined) {
    const store = PostgresStore.open(databaseUrl);
    return {
      create: async (account: { email: string; password: string; name: string }) =>
        createAccountForTest(await store, account),
      close: async () => {
        await (await store).close();
      },
    };
  }
  // A second connection to the same file.
  const db = new Database(join(dataDir, DATABASE_FILE));
  return {
    create: (account: { email: string; password: string; name: string }) => createAccountForTest(db, account),
    close: () => {
      db.close();
      return Promise.resolve();
    },
  };
}
