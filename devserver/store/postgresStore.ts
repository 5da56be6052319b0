import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { toPostgres, toPostgresSchema } from './postgresDialect';
import { postgresStoreSchema } from './postgresSchema';
import type { SqlStore, SqlValue } from './sqlStore';

/** The channel on which every instance announces its commits that others must pass on live. */
export const CHANGES_CHANNEL = 'tovari_changes';
/** Held while the schema is made, so instances starting together do not race on CREATE … IF NOT EXISTS. */
const SCHEMA_LOCK = 7_401_001;

const LISTEN_RETRY_MS = 1_000;
/**
 * 64-bit integers come back as numbers, as SQLite's do: counts and ids stay far below 2^53, and
 * the event store turns positions into bigints itself.
 */
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));

const bound = (values: SqlValue[]) =>
  values.map((value) => (typeof value === 'bigint' ? value.toString() : value));

/**
 * The store over a PostgreSQL database shared by every instance of the backend. Statements run on
 * a pool of connections; a transaction holds one of them until it ends, and the statements of its
 * work go to that one.
 */
export class PostgresStore implements SqlStore {
  readonly engine = 'postgres';
  private readonly texts = new Map<string, string>();
  private readonly transactionClient = new AsyncLocalStorage<pg.PoolClient>();
  private listener: pg.Client | undefined;
  private closing = false;

  private constructor(
    /** The connections, for a library that speaks to PostgreSQL itself (the throttles' counts). */
    readonly pool: pg.Pool,
    private readonly url: string,
  ) {}

  /** Connects, and makes the tables that are missing. */
  static async open(url: string, log: (line: string) => void = () => {}): Promise<PostgresStore> {
    const pool = new pg.Pool({ connectionString: url, types, max: 10 });
    // An idle connection that the server drops is replaced at the next query; it must not end the process.
    pool.on('error', (error) => {
      log(`A PostgreSQL connection failed: ${error.message}`);
    });
    const store = new PostgresStore(pool, url);
    try {
      await store.exec(postgresStoreSchema());
    } catch (error) {
      await pool.end();
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`The PostgreSQL database could not be opened: ${message}.`, { cause: error });
    }
    return store;
  }

  private text(sql: string): string {
    let text = this.texts.get(sql);
    if (text === undefined) {
      text = toPostgres(sql);
      this.texts.set(sql, text);
    }
    return text;
  }

  private query<Row extends pg.QueryResultRow>(sql: string, values: SqlValue[]) {
    const client = this.transactionClient.getStore() ?? this.pool;
    return client.query<Row>(this.text(sql), bound(values));
  }

  async all<Row>(sql: string, ...values: SqlValue[]): Promise<Row[]> {
    return (await this.query(sql, values)).rows as Row[];
  }

  async get<Row>(sql: string, ...values: SqlValue[]): Promise<Row | undefined> {
    return (await this.query(sql, values)).rows[0] as Row | undefined;
  }

  async run(sql: string, ...values: SqlValue[]): Promise<number> {
    return (await this.query(sql, values)).rowCount ?? 0;
  }

  async exec(script: string): Promise<void> {
    await this.transaction(async () => {
      await this.run('SELECT pg_advisory_xact_lock(?)', SCHEMA_LOCK);
      // Without bound values a query may hold several statements.
      await this.transactionClient.getStore()?.query(toPostgresSchema(script));
    });
  }

  async transaction<R>(work: () => Promise<R>): Promise<R> {
    if (this.transactionClient.getStore() !== undefined) return work();
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      try {
        const result = await this.transactionClient.run(client, work);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: unknown) => {
          broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
        });
        throw error;
      }
    } finally {
      client.release(broken);
    }
  }

  assertWritable(): void {
    // The server keeps what it committed; nothing of this process can swap its files.
  }

  /**
   * Calls `onChange` with each notification on `channel`, from any instance, in the order their
   * transactions committed. One connection of its own, outside the pool, holds the LISTEN; when it
   * is lost it is made again, and `onChange('')` tells that notifications may have been missed.
   */
  async listen(channel: string, onChange: (payload: string) => void): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, types });
    client.on('notification', (message) => {
      if (message.channel === channel) onChange(message.payload ?? '');
    });
    let lost = false;
    const reconnect = () => {
      if (lost || this.closing) return;
      lost = true;
      client.end().catch(() => undefined);
      setTimeout(() => {
        if (this.closing) return;
        this.listen(channel, onChange).then(
          () => {
            onChange('');
          },
          () => {
            lost = false;
            reconnect();
          },
        );
      }, LISTEN_RETRY_MS).unref();
    };
    client.on('error', reconnect);
    client.on('end', reconnect);
    await client.connect();
    await client.query(`LISTEN ${client.escapeIdentifier(channel)}`);
    this.listener = client;
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}
