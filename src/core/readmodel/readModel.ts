import type { SqliteConnection, SqliteQueryResult, SqliteValue } from '../../platform/sqlite/sqlitePlugin';
import { logDebug } from '../logging/appLog';

/** Read-only access to the read model for the local procedure router. It has no way to write. */
export class ReadModel {
  constructor(private readonly db: SqliteConnection) {}

  async query(statement: string, values: readonly SqliteValue[] = []): Promise<SqliteQueryResult> {
    // The statement only: bound values and rows may hold the user's own text.
    logDebug('[ReadModel] query', statement);
    const result = await this.db.query(statement, values);
    logDebug('[ReadModel] query result', `${result.values?.length ?? 0} rows`);
    return result;
  }
}
