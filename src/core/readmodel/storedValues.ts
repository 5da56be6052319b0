import type { SqliteValue } from '../../platform/sqlite/sqlitePlugin';

/** Instants are stored as ISO 8601 text in UTC with milliseconds. */
export function storedInstant(instant: Date): string {
  return instant.toISOString();
}

/** A value the payload lacks is stored as NULL. */
export function orNull<T>(value: T | null | undefined): T | null {
  return value ?? null;
}

/** For members that may be present without a value: absent and empty both store NULL. */
export function storedOptionalText(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

/** A positions column read back: adapters give a number below 2^53 and a bigint or digits above. */
export function storedPosition(value: SqliteValue | undefined): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === 'string' && /^\d+$/.test(value)) return BigInt(value);
  throw new Error(`Stored position is not an integer: ${String(value)}`);
}
