import { describe, expect, it } from 'vitest';
import { toPostgres, toPostgresSchema } from './postgresDialect';

describe('the shared statements as PostgreSQL reads them', () => {
  it.each([
    [
      'numbers the values in order',
      'SELECT id FROM Friend WHERE id = ? AND name = ?',
      'SELECT id FROM "Friend" WHERE id = $1 AND name = $2',
    ],
    [
      'quotes the names with capitals, after a dot too, and leaves keywords and plain names',
      'SELECT Friend.userId, label FROM User WHERE excluded.timeZone IS NOT NULL',
      'SELECT "Friend"."userId", label FROM "User" WHERE excluded."timeZone" IS NOT NULL',
    ],
    [
      'copies string literals untouched, a question mark or a doubled quote in them included',
      "SELECT 'Is it? It''s Friend' AS x, s3Key FROM Voicemail WHERE state IN ('queued') AND id = ?",
      "SELECT 'Is it? It''s Friend' AS x, \"s3Key\" FROM \"Voicemail\" WHERE state IN ('queued') AND id = $1",
    ],
    [
      'joins where SQLite forces the order with CROSS JOIN',
      'SELECT 1 FROM DiaryEntry CROSS JOIN Friend ON Friend.id = DiaryEntry.friendId',
      'SELECT 1 FROM "DiaryEntry" INNER JOIN "Friend" ON "Friend".id = "DiaryEntry"."friendId"',
    ],
  ])('%s', (_case, sql, expected) => {
    expect(toPostgres(sql)).toBe(expected);
  });

  it('makes the tables with SQLite’s meaning of their types, without the comments', () => {
    expect(
      toPostgresSchema(`-- the zone
CREATE TABLE IF NOT EXISTS UserTimeZone (userId TEXT PRIMARY KEY, count INTEGER, at REAL)`),
    ).toBe(
      '\nCREATE TABLE IF NOT EXISTS "UserTimeZone" ("userId" TEXT COLLATE "C" PRIMARY KEY, count BIGINT, at DOUBLE PRECISION)',
    );
  });
});
