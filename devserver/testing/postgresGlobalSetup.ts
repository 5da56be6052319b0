import { startPostgresCluster, type PostgresCluster } from './postgresCluster';

let cluster: PostgresCluster | undefined;

/**
 * The backend's tests on PostgreSQL (`npm run test:postgres`): one throwaway cluster for the
 * run, whose address the test backends find in `TOVARI_TEST_POSTGRES_URL`; each of them makes its
 * own empty database on it.
 */
export async function setup(): Promise<void> {
  cluster = await startPostgresCluster();
  process.env.TOVARI_TEST_POSTGRES_URL = cluster.url;
}

export async function teardown(): Promise<void> {
  await cluster?.stop();
}
