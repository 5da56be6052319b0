import type { Adapter, AdapterFactory, AdapterPayload } from 'oidc-provider';
import type { SqlRunner, SqlStore } from '../store/sqlStore';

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

const LIVE = '(expires_at IS NULL OR expires_at > ?)';

/** Marks a record used, at a time in seconds: SQLite's and PostgreSQL's JSON functions differ. */
const CONSUME = {
  sqlite:
    "UPDATE auth_oidc_record SET payload = json_set(payload, '$.consumed', ?) WHERE model = ? AND id = ?",
  postgres: `UPDATE auth_oidc_record SET payload = jsonb_set(payload::jsonb, '{consumed}', to_jsonb(CAST(? AS BIGINT)))::text
    WHERE model = ? AND id = ?`,
} as const;

function parsePayload(row: { payload: string } | undefined): AdapterPayload | undefined {
  return row ? (JSON.parse(row.payload) as AdapterPayload) : undefined;
}

class StoredOidcAdapter implements Adapter {
  constructor(
    private readonly db: SqlRunner,
    private readonly model: string,
  ) {}

  async upsert(id: string, payload: AdapterPayload, expiresIn?: number): Promise<void> {
    const now = Date.now();
    const expiresAt = expiresIn === undefined ? null : now + expiresIn * 1000 + CLOCK_TOLERANCE_MS;
    await this.db.run('DELETE FROM auth_oidc_record WHERE expires_at <= ?', now);
    await this.db.run(
      `INSERT INTO auth_oidc_record (model, id, payload, grant_id, user_code, uid, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (model, id) DO UPDATE SET payload = excluded.payload, grant_id = excluded.grant_id,
         user_code = excluded.user_code, uid = excluded.uid, expires_at = excluded.expires_at`,
      this.model,
      id,
      JSON.stringify(payload),
      payload.grantId ?? null,
      payload.userCode ?? null,
      payload.uid ?? null,
      expiresAt,
    );
  }

  private async findWhere(column: 'id' | 'uid' | 'user_code', value: string) {
    // The column is one of three fixed names, never from outside.
    return parsePayload(
      await this.db.get<{ payload: string }>(
        `SELECT payload FROM auth_oidc_record WHERE model = ? AND ${column} = ? AND ${LIVE}`,
        this.model,
        value,
        Date.now(),
      ),
    );
  }

  find(id: string): Promise<AdapterPayload | undefined> {
    return this.findWhere('id', id);
  }

  findByUid(uid: string): Promise<AdapterPayload | undefined> {
    return this.findWhere('uid', uid);
  }

  findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
    return this.findWhere('user_code', userCode);
  }

  async consume(id: string): Promise<void> {
    await this.db.run(CONSUME[this.db.engine], Math.floor(Date.now() / 1000), this.model, id);
  }

  async destroy(id: string): Promise<void> {
    await this.db.run('DELETE FROM auth_oidc_record WHERE model = ? AND id = ?', this.model, id);
  }

  async revokeByGrantId(grantId: string): Promise<void> {
    await this.db.run('DELETE FROM auth_oidc_record WHERE model = ? AND grant_id = ?', this.model, grantId);
  }
}

/**
 * The provider's records in the backend's store (SQLite or PostgreSQL): with PostgreSQL every
 * instance reads the same ones, so a sign-in started on one finishes on another.
 */
export async function createStoredOidcAdapterFactory(db: SqlStore): Promise<AdapterFactory> {
  await db.exec(SCHEMA);
  return (model) => new StoredOidcAdapter(db, model);
}

/** Whether the provider still holds the grant of this id: a sign-in that has not been ended. */
export async function grantIsLive(db: SqlRunner, grantId: string): Promise<boolean> {
  const row = await db.get<{ found: number }>(
    "SELECT 1 AS found FROM auth_oidc_record WHERE model = 'Grant' AND id = ? AND (expires_at IS NULL OR expires_at > ?)",
    grantId,
    Date.now(),
  );
  return row !== undefined;
}
