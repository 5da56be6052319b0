import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The cluster the backend's tests run on when they run on PostgreSQL (`npm run test:postgres`
 * sets it); undefined when they run on SQLite.
 */
export const testPostgresUrl = (): string | undefined => process.env.TOVARI_TEST_POSTGRES_URL || undefined;

/** Whether the test backends run on PostgreSQL: tests that look into the SQLite file skip then. */
export const onPostgres = testPostgresUrl() !== undefined;

/** A new empty database on the test cluster, for one test backend; its address. */
export async function freshTestDatabase(clusterUrl: string): Promise<string> {
  const name = `backend_${process.pid}_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`);
  } finally {
    await client.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
