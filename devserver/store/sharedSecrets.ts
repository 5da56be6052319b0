import type { SqlStore } from './sqlStore';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS shared_secret (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
`;

/**
 * A secret every instance on one shared database must hold alike (the keys that sign tokens and
 * cookies, the feed secret): made by the first instance that needs it, read by all the others.
 * Two instances making one at once keep the first one stored. Never logged.
 */
export async function sharedSecret(db: SqlStore, name: string, make: () => string): Promise<string> {
  await db.exec(SCHEMA);
  await db.run(
    'INSERT INTO shared_secret (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    name,
    make(),
    new Date().toISOString(),
  );
  const row = await db.get<{ value: string }>('SELECT value FROM shared_secret WHERE name = ?', name);
  if (!row) throw new Error(`The shared secret ${name} could not be stored.`);
  return row.value;
}
