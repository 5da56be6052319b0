import { afterAll, beforeAll } from 'vitest';
import { postgresAvailable, startPostgresCluster, type PostgresCluster } from './postgresCluster';

/** The engines a store test runs on: SQLite always, PostgreSQL where its programs are installed. */
export const STORE_ENGINES: readonly ('sqlite' | 'postgres')[] = postgresAvailable()
  ? ['sqlite', 'postgres']
  : ['sqlite'];

/**
 * One throwaway PostgreSQL cluster for the test file, started before its tests and stopped after
 * them; each `freshDatabase` is empty. Starts nothing where PostgreSQL is not installed.
 */
export function postgresClusterForFile(): { freshDatabase(): Promise<string> } {
  let cluster: PostgresCluster | undefined;
  beforeAll(async () => {
    if (postgresAvailable()) cluster = await startPostgresCluster();
  }, 120_000);
  afterAll(async () => {
    await cluster?.stop();
  });
  return {
    freshDatabase() {
      if (!cluster) throw new Error('PostgreSQL is not installed here.');
      return cluster.freshDatabase();
    },
  };
}
