import type { SqliteConnection, SqliteQueryResult, SqliteValue } from '../../platform/sqlite/sqlitePlugin';
import { logInfo } from '../logging/appLog';

/** Read-only access to the read model for the local procedure router. It has no way to write. */
export class ReadModel {
  constructor(private readonly db: SqliteConnection) {}

  async query(statement: string, values: readonly SqliteValue[] = []): Promise<SqliteQueryResult> {
    logInfo('[ReadModel] query', statement, values);
    const result = await this.db.query(statement, values);
    logInfo('[ReadModel] query result', result);
    return result;
  }
}
