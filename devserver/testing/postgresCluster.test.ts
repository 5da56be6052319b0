import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { postgresAvailable, startPostgresCluster, type PostgresCluster } from './postgresCluster';

describe.skipIf(!postgresAvailable())('a throwaway PostgreSQL cluster', () => {
  let cluster: PostgresCluster;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
  }, 120_000);
  afterAll(async () => {
    await cluster.stop();
  });

  async function query<T extends pg.QueryResultRow>(url: string, text: string): Promise<T[]> {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query<T>(text)).rows;
    } finally {
      await client.end();
    }
  }

  it('answers a query over 127.0.0.1 with its password', async () => {
    expect(new URL(cluster.url).hostname).toBe('127.0.0.1');
    const rows = await query<{ answer: number; encoding: string }>(
      cluster.url,
      'SELECT 6 * 7 AS answer, pg_encoding_to_char(encoding) AS encoding FROM pg_database WHERE datname = current_database()',
    );
    expect(rows).toEqual([{ answer: 42, encoding: 'UTF8' }]);
  });

  it('refuses a wrong password', async () => {
    const wrong = new URL(cluster.url);
    wrong.password = 'not-the-password';
    await expect(query(wrong.toString(), 'SELECT 1')).rejects.toThrow(/password/);
  });

  it('makes fresh databases that do not see each other', async () => {
    const first = await cluster.freshDatabase();
    const second = await cluster.freshDatabase();
    expect(first).not.toBe(second);
    await query(first, 'CREATE TABLE marker (id int)');
    const inSecond = await query<{ count: string }>(
      second,
      "SELECT count(*) FROM pg_tables WHERE tablename = 'marker'",
    );
    expect(inSecond).toEqual([{ count: '0' }]);
  });
});

describe.skipIf(!postgresAvailable())('stopping a throwaway cluster', () => {
  it('shuts the server down and removes its folder', async () => {
    const cluster = await startPostgresCluster();
    try {
      await query(cluster.url);
    } finally {
      await cluster.stop();
    }
    await expect(query(cluster.url)).rejects.toThrow(/ECONNREFUSED/);
    const { existsSync } = await import('node:fs');
    expect(existsSync(cluster.socketDir)).toBe(false);
    await cluster.stop();
  }, 120_000);

  async function query(url: string): Promise<void> {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.end();
  }
});
