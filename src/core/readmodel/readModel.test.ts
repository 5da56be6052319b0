import { afterEach, describe, expect, it } from 'vitest';
import { setDebugLogging, setLogSink } from '../logging/appLog';
import { ReadModel } from './readModel';
import { openTestReadModel } from './testing/readModelTestDatabase';

afterEach(() => {
  setLogSink(undefined);
  setDebugLogging(true);
});

describe('ReadModel', () => {
  it('answers with the connection result, and logs the statement and the row count only', async () => {
    const lines: [string, readonly unknown[]][] = [];
    setLogSink({ info: (line, details) => lines.push([line, details]), error: () => undefined });
    const { client } = await openTestReadModel();
    await client.db.run("INSERT INTO CalendarFriend (friendId, name) VALUES ('f1', 'Bea')");
    const readModel = new ReadModel(client.db);

    const result = await readModel.query('SELECT name FROM CalendarFriend WHERE friendId = ?', ['f1']);

    expect(result).toEqual({ values: [{ name: 'Bea' }] });
    expect(lines).toEqual([
      ['[ReadModel] query', ['SELECT name FROM CalendarFriend WHERE friendId = ?']],
      ['[ReadModel] query result', ['1 rows']],
    ]);
    expect(JSON.stringify(lines)).not.toContain('Bea');
  });

  it('writes no line per query where debug lines are off, as in production builds', async () => {
    const lines: string[] = [];
    setLogSink({ info: (line) => lines.push(line), error: () => undefined });
    setDebugLogging(false);
    const { client } = await openTestReadModel();

    await new ReadModel(client.db).query('SELECT * FROM Friend');

    expect(lines).toEqual([]);
  });

  it('yields no rows, not a failure, when nothing matches', async () => {
    const { client } = await openTestReadModel();
    const result = await new ReadModel(client.db).query('SELECT * FROM Friend WHERE id = ?', ['none']);
    expect(result.values ?? []).toEqual([]);
  });

  it('passes a bad statement on as a failure', async () => {
    const { client } = await openTestReadModel();
    await expect(new ReadModel(client.db).query('SELECT * FROM Nowhere')).rejects.toThrow(/no such table/);
  });
});

describe('constraints the writers rely on', () => {
  it.each([
    [
      'a second location for one friend',
      "INSERT INTO Location (friendId, label) VALUES ('f1', 'b')",
      /UNIQUE constraint failed: Location.friendId/,
    ],
    [
      'a calendar state row with another id',
      "INSERT INTO CalendarState (id, calendarId) VALUES (2, 'c')",
      /CHECK/,
    ],
    [
      'a second calendar state row',
      "INSERT INTO CalendarState (id, calendarId) VALUES (1, 'other')",
      /UNIQUE constraint failed|PRIMARY KEY/,
    ],
    [
      'a NULL in a NOT NULL column',
      "INSERT INTO CalendarFriend (friendId, name) VALUES ('x', NULL)",
      /NOT NULL/,
    ],
  ])('refuses %s', async (_case, statement, message) => {
    const { client } = await openTestReadModel();
    await client.db.execute(`
      INSERT INTO User VALUES ('u', 'u', 'u@x', 'U', 't', 't');
      INSERT INTO Friend (id, userId, name, lastContact, createdAt, updatedAt) VALUES ('f1', 'u', 'F', 't', 't', 't');
      INSERT INTO Location (friendId, label) VALUES ('f1', 'a');
      INSERT INTO CalendarState (id, calendarId) VALUES (1, 'c');
    `);
    await expect(client.db.run(statement)).rejects.toThrow(message);
  });
});
