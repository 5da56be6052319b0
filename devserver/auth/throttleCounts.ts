import { RateLimiterMemory, RateLimiterPostgres, type RateLimiterAbstract } from 'rate-limiter-flexible';
import type { PostgresStore } from '../store/postgresStore';

/** Makes one named count of the throttles: so many points per key within so many seconds. */
export type MakeLimiter = (
  name: string,
  options: { points: number; duration: number },
) => RateLimiterAbstract;

/** Counts in this process: one instance of the backend sees every sign-in. */
export const countsInMemory: MakeLimiter = (_name, options) => new RateLimiterMemory(options);

/**
 * Counts in the shared PostgreSQL database, so that the limits hold over all instances: a guess
 * sent to another instance counts as much as one sent to this one. Keys are text of any length
 * (an address and an email together may pass 255 characters).
 */
export async function countsInDatabase(store: PostgresStore): Promise<MakeLimiter> {
  await store.exec(`CREATE TABLE IF NOT EXISTS auth_throttle (
    key TEXT PRIMARY KEY,
    points INTEGER NOT NULL DEFAULT 0,
    expire INTEGER
  )`);
  return (name, options) =>
    new RateLimiterPostgres({
      storeClient: store.pool,
      storeType: 'pool',
      tableName: 'auth_throttle',
      tableCreated: true,
      keyPrefix: name,
      ...options,
    });
}
