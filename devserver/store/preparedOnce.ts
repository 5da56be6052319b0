import type Database from 'better-sqlite3';

type Prepare = Database.Database['prepare'];

const statementsByDatabase = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/**
 * `db.prepare` that compiles each SQL text once per database and hands back the same statement
 * after that. Callers build their SQL from fixed fragments and bind every value, so the texts are
 * few and the cache stays small.
 */
export function preparedOnce(db: Database.Database): Prepare {
  let statements = statementsByDatabase.get(db);
  if (!statements) {
    statements = new Map();
    statementsByDatabase.set(db, statements);
  }
  const known = statements;
  const prepare = (source: string): Database.Statement => {
    let statement = known.get(source);
    if (!statement) {
      statement = db.prepare(source);
      known.set(source, statement);
    }
    return statement;
  };
  return prepare as Prepare;
}
