/*
 * Implements the storage interface of oidc-provider on one SQLite table, where the model column
 * tells the kinds of record apart. The factory creates the table, prepares the statements once and
 * shares them among the adapters it hands out, one for each model name asked for. better-sqlite3
 * works synchronously, so the methods have finished their work by the time they return a resolved
 * promise. Lookups skip rows past their stored expiry, and each upsert deletes such rows of every
 * model. grantIsLive queries the same table directly, so the table must exist before it is called.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { Adapter, AdapterFactory, AdapterPayload } from 'oidc-provider';

/**
 * Keeps the provider's state (sessions, grants, codes, refresh tokens, interactions) in the backend's
 * database, so that a restart of the development backend does not sign everybody out.
 */

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS auth_oidc_record (
    model TEXT NOT NULL,
    id TEXT NOT NULL,
    payload TEXT NOT NULL,
    grant_id TEXT,
    user_code TEXT,
    uid TEXT,
    expires_at INTEGER,
    PRIMARY KEY (model, id)
  );
  CREATE INDEX IF NOT EXISTS auth_oidc_record_grant ON auth_oidc_record (grant_id);
  CREATE INDEX IF NOT EXISTS auth_oidc_record_uid ON auth_oidc_record (model, uid);
  CREATE INDEX IF NOT EXISTS auth_oidc_record_user_code ON auth_oidc_record (model, user_code);
  CREATE INDEX IF NOT EXISTS auth_oidc_record_expiry ON auth_oidc_record (expires_at);
`;

/** Rows outlive their expiry by the provider's clock tolerance, so that its own expiry checks decide. */
const CLOCK_TOLERANCE_MS = 15_000;

/**
 * The tuples fix the order of the positional parameters and must follow the question marks in
 * prepare. Several neighbours are plain strings, so swapping two of them would still compile.
 */
interface Statements {
  upsert: BetterSqlite3.Statement<
    [string, string, string, string | null, string | null, string | null, number | null]
  >;
  /**
   * Takes the current time in milliseconds. Rows without an expiry survive, because a comparison
   * with NULL is not true in SQL.
   */
  prune: BetterSqlite3.Statement<[number]>;
  find: BetterSqlite3.Statement<[string, string, number], { payload: string }>;
  findByUid: BetterSqlite3.Statement<[string, string, number], { payload: string }>;
  findByUserCode: BetterSqlite3.Statement<[string, string, number], { payload: string }>;
  /**
   * The time comes first here, and in seconds, unlike the milliseconds of expires_at.
   */
  consume: BetterSqlite3.Statement<[number, string, string]>;
  destroy: BetterSqlite3.Statement<[string, string]>;
  revokeByGrantId: BetterSqlite3.Statement<[string, string]>;
}

/**
 * SQLite resolves table and column names while preparing, so the schema must have been applied
 * before this runs.
 */
function prepare(db: BetterSqlite3.Database): Statements {
  // Stands last in each lookup, which makes the current time the third parameter. A row that
  // expires exactly now is already hidden here and is also covered by the <= of prune.
  const live = '(expires_at IS NULL OR expires_at > ?)';
  return {
    upsert: db.prepare(
      `INSERT INTO auth_oidc_record (model, id, payload, grant_id, user_code, uid, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (model, id) DO UPDATE SET payload = excluded.payload, grant_id = excluded.grant_id,
         user_code = excluded.user_code, uid = excluded.uid, expires_at = excluded.expires_at`,
    ),
    prune: db.prepare('DELETE FROM auth_oidc_record WHERE expires_at <= ?'),
    find: db.prepare(`SELECT payload FROM auth_oidc_record WHERE model = ? AND id = ? AND ${live}`),
    findByUid: db.prepare(`SELECT payload FROM auth_oidc_record WHERE model = ? AND uid = ? AND ${live}`),
    findByUserCode: db.prepare(
      `SELECT payload FROM auth_oidc_record WHERE model = ? AND user_code = ? AND ${live}`,
    ),
    consume: db.prepare(
      "UPDATE auth_oidc_record SET payload = json_set(payload, '$.consumed', ?) WHERE model = ? AND id = ?",
    ),
    destroy: db.prepare('DELETE FROM auth_oidc_record WHERE model = ? AND id = ?'),
    revokeByGrantId: db.prepare('DELETE FROM auth_oidc_record WHERE model = ? AND grant_id = ?'),
  };
}

/**
 * A missing row becomes undefined, the adapter interface's answer for a record that was not found.
 */
function parsePayload(row: { payload: string } | undefined): AdapterPayload | undefined {
  return row ? (JSON.parse(row.payload) as AdapterPayload) : undefined;
}

class SqliteOidcAdapter implements Adapter {
  constructor(
    private readonly statements: Statements,
    private readonly model: string,
  ) {}

  /**
   * The grant id, user code and uid are copied out of the payload into columns, because lookups
   * and revocation compare columns, not JSON. Saving an existing id replaces the whole payload, so
   * a consumed mark lasts only if the new payload carries it.
   */
  upsert(id: string, payload: AdapterPayload, expiresIn?: number): Promise<void> {
    const now = Date.now();
    // With expiresIn 60 and now at 1,000,000 the row is kept until 1,000,000 + 60,000 + 15,000 =
    // 1,075,000. Without a lifetime it is stored as NULL and does not expire.
    const expiresAt = expiresIn === undefined ? null : now + expiresIn * 1000 + CLOCK_TOLERANCE_MS;
    // The plain current time is enough, since the tolerance is already part of the stored expiry.
    this.statements.prune.run(now);
    this.statements.upsert.run(
      this.model,
      id,
      JSON.stringify(payload),
      payload.grantId ?? null,
      payload.userCode ?? null,
      payload.uid ?? null,
      expiresAt,
    );
    return Promise.resolve();
  }

  find(id: string): Promise<AdapterPayload | undefined> {
    return Promise.resolve(parsePayload(this.statements.find.get(this.model, id, Date.now())));
  }

  findByUid(uid: string): Promise<AdapterPayload | undefined> {
    return Promise.resolve(parsePayload(this.statements.findByUid.get(this.model, uid, Date.now())));
  }

  findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
    return Promise.resolve(
      parsePayload(this.statements.findByUserCode.get(this.model, userCode, Date.now())),
    );
  }

  /**
   * Marks the record as used but keeps it, so a later find still returns it, now with consumed in
   * its payload. An unknown id changes no row and raises no error.
   */
  consume(id: string): Promise<void> {
    this.statements.consume.run(Math.floor(Date.now() / 1000), this.model, id);
    return Promise.resolve();
  }

  destroy(id: string): Promise<void> {
    this.statements.destroy.run(this.model, id);
    return Promise.resolve();
  }

  /**
   * Removes the grant's rows of this model only; rows of other models under the same grant go when
   * their own adapter is asked.
   */
  revokeByGrantId(grantId: string): Promise<void> {
    this.statements.revokeByGrantId.run(this.model, grantId);
    return Promise.resolve();
  }
}

/**
 * The schema has to run before prepare, which would otherwise fail on a new database.
 */
export function createSqliteOidcAdapterFactory(db: BetterSqlite3.Database): AdapterFactory {
  db.exec(SCHEMA);
  const statements = prepare(db);
  return (model) => new SqliteOidcAdapter(statements, model);
}

/** Whether the provider still holds the grant of this id: a sign-in that has not been ended. */
export function grantIsLive(db: BetterSqlite3.Database, grantId: string): boolean {
  // The stored expiry includes the clock tolerance, so a grant still counts as live for up to 15
  // seconds after its lifetime has run out.
  const row = db
    .prepare<[string, number], { found: number }>(
      "SELECT 1 AS found FROM auth_oidc_record WHERE model = 'Grant' AND id = ? AND (expires_at IS NULL OR expires_at > ?)",
    )
    .get(grantId, Date.now());
  return row !== undefined;
}
