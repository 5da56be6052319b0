import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../logging/appLog';
import { openReadModelDatabase } from './openReadModelDatabase';
import { openTestReadModel } from './testing/readModelTestDatabase';
import { createWasmSqlitePlugin } from '../../platform/sqlite/wasmSqlitePlugin';
import { createWasmSqliteTestPlugin } from '../../platform/sqlite/testing/wasmSqliteTestPlugin';
import type { SqliteConnection } from '../../platform/sqlite/sqlitePlugin';
import { READ_MODEL_DATABASE, READ_MODEL_SCHEMA, READ_MODEL_VERSION } from './readModelSchema';

// The log sink is shared by the whole module, so a sink left in place would go on collecting the
// lines of later tests.
afterEach(() => {
  setLogSink(undefined);
});

/** Column name, declared type, NOT NULL, primary-key position, as PRAGMA table_info lists them. */
const EXPECTED_COLUMNS: Record<string, [string, string, number, number][]> = {
  ProjectionCheckpoint: [
    ['name', 'TEXT', 0, 1],
    ['lastGlobalPosition', 'INTEGER', 1, 0],
    ['updatedAt', 'TEXT', 1, 0],
  ],
  User: [
    ['id', 'TEXT', 0, 1],
    ['sub', 'TEXT', 1, 0],
    ['email', 'TEXT', 1, 0],
    ['name', 'TEXT', 1, 0],
    ['createdAt', 'TEXT', 1, 0],
    ['updatedAt', 'TEXT', 1, 0],
  ],
  Location: [
    ['id', 'INTEGER', 0, 1],
    ['friendId', 'TEXT', 1, 0],
    ['label', 'TEXT', 1, 0],
    ['latitude', 'REAL', 0, 0],
    ['longitude', 'REAL', 0, 0],
    ['country', 'TEXT', 0, 0],
    ['locality', 'TEXT', 0, 0],
    ['googlePlaceId', 'TEXT', 0, 0],
  ],
  Friend: [
    ['id', 'TEXT', 0, 1],
    ['userId', 'TEXT', 1, 0],
    ['name', 'TEXT', 1, 0],
    ['lastContact', 'TEXT', 1, 0],
    ['createdAt', 'TEXT', 1, 0],
    ['updatedAt', 'TEXT', 1, 0],
    ['rhythm', 'TEXT', 0, 0],
    ['rhythmSince', 'TEXT', 0, 0],
  ],
  DiaryEntry: [
    ['id', 'TEXT', 0, 1],
    ['friendId', 'TEXT', 1, 0],
    ['date', 'TEXT', 1, 0],
    ['text', 'TEXT', 1, 0],
    ['createdAt', 'TEXT', 1, 0],
    ['updatedAt', 'TEXT', 1, 0],
  ],
  Moment: [
    ['id', 'TEXT', 0, 1],
    ['friendId', 'TEXT', 1, 0],
    ['diaryEntryId', 'TEXT', 0, 0],
    ['label', 'TEXT', 1, 0],
    ['date', 'TEXT', 1, 0],
    ['createdAt', 'TEXT', 1, 0],
    ['updatedAt', 'TEXT', 1, 0],
    ['yearly', 'INTEGER', 1, 0],
    ['yearUnknown', 'INTEGER', 1, 0],
  ],
  Voicemail: [
    ['id', 'TEXT', 0, 1],
    ['friendId', 'TEXT', 1, 0],
    ['s3Key', 'TEXT', 1, 0],
    ['mimeType', 'TEXT', 1, 0],
    ['title', 'TEXT', 0, 0],
    ['transcript', 'TEXT', 0, 0],
    ['diaryEntryId', 'TEXT', 0, 0],
    ['recordedAt', 'TEXT', 1, 0],
    ['createdAt', 'TEXT', 1, 0],
    ['updatedAt', 'TEXT', 1, 0],
    ['processingJobId', 'TEXT', 0, 0],
  ],
  UserDevice: [
    ['id', 'TEXT', 0, 1],
    ['bridgeDeviceId', 'TEXT', 1, 0],
    ['userId', 'TEXT', 1, 0],
    ['createdAt', 'TEXT', 1, 0],
  ],
  ImportedContact: [
    ['id', 'TEXT', 0, 1],
    ['contactId', 'TEXT', 1, 0],
    ['deviceId', 'TEXT', 1, 0],
    ['friendId', 'TEXT', 1, 0],
    ['phoneNumber', 'TEXT', 0, 0],
    ['createdAt', 'TEXT', 1, 0],
  ],
  CalendarFriend: [
    ['friendId', 'TEXT', 0, 1],
    ['name', 'TEXT', 1, 0],
  ],
  CalendarMoment: [
    ['momentId', 'TEXT', 0, 1],
    ['calendarEventId', 'TEXT', 1, 0],
    ['friendId', 'TEXT', 1, 0],
    ['label', 'TEXT', 1, 0],
    ['date', 'TEXT', 1, 0],
    ['yearly', 'INTEGER', 1, 0],
  ],
  CalendarState: [
    ['id', 'INTEGER', 0, 1],
    ['calendarId', 'TEXT', 1, 0],
  ],
  ReadModelOwner: [
    ['id', 'INTEGER', 0, 1],
    ['userId', 'TEXT', 1, 0],
  ],
};

/** Foreign keys as [table, column, referenced table, referenced column, on delete]. */
const EXPECTED_FOREIGN_KEYS = [
  ['Location', 'friendId', 'Friend', 'id', 'CASCADE'],
  ['Friend', 'userId', 'User', 'id', 'CASCADE'],
  ['DiaryEntry', 'friendId', 'Friend', 'id', 'CASCADE'],
  ['Moment', 'diaryEntryId', 'DiaryEntry', 'id', 'SET NULL'],
  ['Moment', 'friendId', 'Friend', 'id', 'CASCADE'],
  ['Voicemail', 'diaryEntryId', 'DiaryEntry', 'id', 'SET NULL'],
  ['Voicemail', 'friendId', 'Friend', 'id', 'CASCADE'],
  ['UserDevice', 'userId', 'User', 'id', 'CASCADE'],
  ['ImportedContact', 'friendId', 'Friend', 'id', 'CASCADE'],
  ['ImportedContact', 'deviceId', 'UserDevice', 'id', 'CASCADE'],
];

const EXPECTED_INDEXES = [
  ['idx_friend_userId', 'Friend', 'userId'],
  ['idx_diaryentry_friendId', 'DiaryEntry', 'friendId'],
  ['idx_diaryentry_feed', 'DiaryEntry', 'date,createdAt,id,friendId'],
  ['idx_diaryentry_friend_feed', 'DiaryEntry', 'friendId,date,createdAt,id'],
  ['idx_moment_friendId', 'Moment', 'friendId'],
  ['idx_moment_diaryEntryId', 'Moment', 'diaryEntryId'],
  ['idx_voicemail_friendId', 'Voicemail', 'friendId'],
  ['idx_userdevice_userId', 'UserDevice', 'userId'],
  ['idx_importedcontact_friendId', 'ImportedContact', 'friendId'],
  ['idx_calendarmoment_friendId', 'CalendarMoment', 'friendId'],
];

describe('openReadModelDatabase', () => {
  it('creates every table with its columns in order, types, NOT NULL and primary keys', async () => {
    const { client } = await openTestReadModel();
    // Leaves out SQLite's own tables. Ordering by rowid gives the order of creation, so the keys
    // of EXPECTED_COLUMNS must stand in the order in which the schema creates its tables.
    const tables = await client.db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(tables.values?.map((row) => row.name)).toEqual(Object.keys(EXPECTED_COLUMNS));
    for (const [table, columns] of Object.entries(EXPECTED_COLUMNS)) {
      const info = await client.db.query('SELECT name, type, "notnull", pk FROM pragma_table_info(?)', [
        table,
      ]);
      // Columns are compared by position, so a reordered column fails as well as a changed one.
      // The second argument names the table in the failure message.
      expect(
        info.values?.map((c) => [c.name, c.type, c.notnull, c.pk]),
        table,
      ).toEqual(columns);
    }
  });

  it('declares the foreign keys with their delete rules and switches enforcement on', async () => {
    const { client } = await openTestReadModel();
    const found = [];
    // A table comes up once for each of its keys, and each time all its keys are read: Moment has
    // two keys and is visited twice, which puts four entries into `found`.
    for (const [table] of EXPECTED_FOREIGN_KEYS) {
      const keys = await client.db.query(
        'SELECT "from", "table", "to", on_delete FROM pragma_foreign_key_list(?)',
        [table ?? ''],
      );
      for (const key of keys.values ?? []) found.push([table, key.from, key.table, key.to, key.on_delete]);
    }
    // As JSON strings, equal keys collapse in the set, so Moment's four entries become two. Arrays
    // would stay apart, because a Set tells objects apart by identity. The sets also make the
    // order in which SQLite lists the keys irrelevant.
    expect(new Set(found.map((k) => JSON.stringify(k)))).toEqual(
      new Set(EXPECTED_FOREIGN_KEYS.map((k) => JSON.stringify(k))),
    );
    // Enforcement is a setting of the connection and is not stored in the database, so declared
    // keys alone would not show that deletes cascade. It has to be asked on the connection that
    // opening returned.
    const enforcement = await client.db.query('PRAGMA foreign_keys');
    expect(enforcement.values?.[0]?.foreign_keys).toBe(1);
  });

  it('creates the indexes and the unique keys', async () => {
    const { client } = await openTestReadModel();
    const indexes = await client.db.query(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name",
    );
    // Both sides are sorted the same way, by the text "name,table", so the order of the expected
    // list does not matter.
    expect(indexes.values?.map((i) => [i.name, i.tbl_name]).sort()).toEqual(
      EXPECTED_INDEXES.map(([name, table]) => [name, table]).sort(),
    );
    // The skipped second entry is the table, checked just above. Ordering by seqno gives the
    // columns by their place in the index, to match for example 'friendId,date' split into
    // friendId and date.
    for (const [name, , column] of EXPECTED_INDEXES) {
      const columns = await client.db.query('SELECT name FROM pragma_index_info(?) ORDER BY seqno', [
        name ?? '',
      ]);
      expect(
        columns.values?.map((c) => c.name),
        name,
      ).toEqual(column?.split(','));
    }
    // Lists the unique column sets of a table through the indexes SQLite creates to enforce them.
    // A text primary key has such an index, hence the 'id' in most lists below. Location's integer
    // primary key is the rowid itself and has none, so only friendId shows up there.
    const uniqueColumns = async (table: string) => {
      const list = await client.db.query('SELECT name FROM pragma_index_list(?) WHERE "unique" = 1', [table]);
      const sets = [];
      for (const index of list.values ?? []) {
        const cols = await client.db.query('SELECT name FROM pragma_index_info(?)', [index.name ?? '']);
        sets.push((cols.values ?? []).map((c) => c.name).join(','));
      }
      return sets.sort();
    };
    expect(await uniqueColumns('User')).toEqual(['email', 'id', 'sub'].sort());
    expect(await uniqueColumns('Location')).toEqual(['friendId']);
    expect(await uniqueColumns('Voicemail')).toEqual(['diaryEntryId', 'id'].sort());
    // One joined entry means that the pair is unique: the same bridge device may occur again under
    // another user.
    expect(await uniqueColumns('UserDevice')).toEqual(['bridgeDeviceId,userId', 'id'].sort());
    expect(await uniqueColumns('ImportedContact')).toEqual(['contactId,deviceId', 'id'].sort());
  });

  // The first connection is deliberately left open, so the second call through the same plugin
  // meets it. The final SELECT shows that the connection handed back can be used.
  it('opens twice in a row, closing the stale connection first', async () => {
    const plugin = createWasmSqlitePlugin();
    const first = await openReadModelDatabase(plugin, { initWebStore: true });
    await first.db.run("INSERT INTO CalendarState (id, calendarId) VALUES (1, 'c')");
    const second = await openReadModelDatabase(plugin, { initWebStore: true });
    await expect(second.db.query('SELECT 1 AS one')).resolves.toEqual({ values: [{ one: 1 }] });
  });

  it('logs a stale connection that cannot be closed and goes on to create the connection', async () => {
    const errors: unknown[] = [];
    setLogSink({ info: vi.fn(), error: (error) => errors.push(error) });
    const plugin = createWasmSqlitePlugin();
    await openReadModelDatabase(plugin, { initWebStore: true });
    // Wraps the real method so that the call can be counted while still doing its work.
    const createConnection = vi.fn((options: Parameters<typeof plugin.createConnection>[0]) =>
      plugin.createConnection(options),
    );
    const stuck = {
      ...plugin,
      createConnection,
      // Only closing is made to fail; the other methods remain those of the plugin that still
      // holds the first connection.
      closeConnection: () => Promise.reject(new Error('connection busy')),
    };
    // Whether this open succeeds with the old connection still in place is not what is tested, so
    // a rejection is swallowed. What counts is the one logged error and the attempt to create a
    // connection after it.
    await openReadModelDatabase(stuck, { initWebStore: true }).catch(() => undefined);
    expect(errors).toEqual([new Error('connection busy')]);
    expect(createConnection).toHaveBeenCalledOnce();
    expect(errors[0]).toBeInstanceOf(Error);
  });

  it('passes a failure to set up the database to the caller', async () => {
    const plugin = createWasmSqlitePlugin();
    // Unlike a stale connection that will not close, which is logged and passed over, a failing
    // store must reach the caller.
    const failing = { ...plugin, initWebStore: () => Promise.reject(new Error('store unavailable')) };
    await expect(openReadModelDatabase(failing, { initWebStore: true })).rejects.toThrow('store unavailable');
  });
});

/** The schema as it was before friends could have a rhythm. */
function withoutRhythm(schema: string): string {
  const older = schema.replace(',\n  rhythm TEXT,\n  rhythmSince TEXT', '');
  expect(older).not.toContain('rhythm');
  return older;
}

describe('a stored database of another user or version', () => {
  /** A browser whose store keeps what each open saved, as across app starts. */
  function browser() {
    const plugin = createWasmSqliteTestPlugin();
    // The hook queries the database it is given, so it depends on a connection that is still open
    // and on the old tables still being there.
    const beforeDelete = vi.fn((db: SqliteConnection) =>
      db.query('SELECT calendarId FROM CalendarState').then(() => undefined),
    );
    // Collects info lines only, which is where the reason for a deletion is written. A test
    // interested in errors has to set its own sink after calling browser().
    const logged: string[] = [];
    setLogSink({ info: (line) => logged.push(line), error: vi.fn() });
    const open = (ownerId?: string) =>
      openReadModelDatabase(plugin, { initWebStore: true, beforeDelete, ...(ownerId ? { ownerId } : {}) });
    /** Opens for a user, stores a friend with a diary entry and saves, as a projection would. */
    const keptFor = async (ownerId: string, text: string) => {
      const { db } = await open(ownerId);
      // Parents go in before children because foreign keys are enforced. The ids derive from the
      // owner: 'ann' gets friend 'f-ann' and diary entry 'd-ann'.
      await db.execute(`
        INSERT INTO User (id, sub, email, name, createdAt, updatedAt) VALUES ('${ownerId}', '${ownerId}', '${ownerId}@x', 'U', 't', 't');
        INSERT INTO Friend (id, userId, name, lastContact, createdAt, updatedAt) VALUES ('f-${ownerId}', '${ownerId}', 'F', 't', 't', 't');
        INSERT INTO DiaryEntry (id, friendId, date, text, createdAt, updatedAt) VALUES ('d-${ownerId}', 'f-${ownerId}', 't', '${text}', 't', 't');
        INSERT INTO ProjectionCheckpoint (name, lastGlobalPosition, updatedAt) VALUES ('default', 42, 't');
      `);
      // Puts the rows into the store, where the next open finds them. The connection itself stays
      // open and is the stale one for that open.
      await plugin.saveToStore(READ_MODEL_DATABASE);
      return db;
    };
    const diaryTexts = async (db: SqliteConnection) =>
      ((await db.query('SELECT text FROM DiaryEntry')).values ?? []).map((row) => row.text);
    return { plugin, beforeDelete, logged, open, keptFor, diaryTexts };
  }

  it("keeps the signed-in user's own database with every row", async () => {
    const b = browser();
    await b.keptFor('ann', 'Ann met Bea');

    const { db } = await b.open('ann');

    expect(await b.diaryTexts(db)).toEqual(['Ann met Bea']);
    expect(b.beforeDelete).not.toHaveBeenCalled();
  });

  it("deletes another user's database before anything reads it, with its checkpoint", async () => {
    const b = browser();
    await b.keptFor('ann', 'Ann met Bea');

    const { db } = await b.open('bob');

    expect(await b.diaryTexts(db)).toEqual([]);
    // The checkpoint has to go along with the rows. Left at 42, it would claim that the events up
    // to 42 are already projected, and Bob's own events up to there would be missing from his
    // empty database.
    expect((await db.query('SELECT * FROM ProjectionCheckpoint')).values).toEqual([]);
    expect((await db.query('SELECT userId FROM ReadModelOwner')).values).toEqual([{ userId: 'bob' }]);
    // Once, not twice: the new database made for Bob is not itself taken for a foreign one.
    expect(b.beforeDelete).toHaveBeenCalledOnce();
    expect(b.logged).toContain("[ReadModel] Deleting the stored database: it holds another user's data");
    // Nor does the browser store still hold it: opened for nobody in particular, it shows no trace.
    await b.plugin.saveToStore(READ_MODEL_DATABASE);
    // Opening as 'ann' would prove nothing here: the database now belongs to Bob, so it would be
    // deleted and look empty in any case.
    const again = await b.open();
    expect(await b.diaryTexts(again.db)).toEqual([]);
  });

  it("keeps a stored database's rows and gives it the diary's present indexes in place of the former ones", async () => {
    const b = browser();
    const db = await b.keptFor('ann', 'Ann met Bea');
    await db.execute(`
      DROP INDEX idx_diaryentry_feed;
      DROP INDEX idx_diaryentry_friend_feed;
      CREATE INDEX idx_diaryentry_date_friendId ON DiaryEntry(date, friendId);
      CREATE INDEX idx_diaryentry_friendId_date ON DiaryEntry(friendId, date);
    `);
    await b.plugin.saveToStore(READ_MODEL_DATABASE);

    const reopened = await b.open('ann');

    expect(await b.diaryTexts(reopened.db)).toEqual(['Ann met Bea']);
    const indexes = await reopened.db.query(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'DiaryEntry' AND sql IS NOT NULL ORDER BY name",
    );
    expect(indexes.values?.map((row) => row.name)).toEqual([
      'idx_diaryentry_feed',
      'idx_diaryentry_friendId',
      'idx_diaryentry_friend_feed',
    ]);
  });

  it.each([
    // Versions 4 and 5 are upgraded in place (below); the ones before them have no upgrade.
    ['an older', 3],
    ['a newer', READ_MODEL_VERSION + 1],
  ])('deletes a database made by %s version and stamps the new one', async (_case, version) => {
    const b = browser();
    const db = await b.keptFor('ann', 'Ann met Bea');
    await db.execute(`PRAGMA user_version = ${String(version)}`);
    await b.plugin.saveToStore(READ_MODEL_DATABASE);

    const reopened = await b.open('ann');

    expect(await b.diaryTexts(reopened.db)).toEqual([]);
    expect((await reopened.db.query('PRAGMA user_version')).values).toEqual([
      { user_version: READ_MODEL_VERSION },
    ]);
    expect(b.logged).toContain(
      '[ReadModel] Deleting the stored database: it was made by another version of the app',
    );
  });

  // The columns each earlier version lacked, and a moment as it stored one.
  it.each([
    {
      version: 4,
      lacks: ['yearly', 'yearUnknown'],
      moment:
        "INSERT INTO Moment (id, friendId, label, date, createdAt, updatedAt) VALUES ('m', 'f', 'Birthday', '1990-05-04T00:00:00.000Z', 't', 't')",
      yearly: 0,
      calendarMoment:
        "INSERT INTO CalendarMoment (momentId, calendarEventId, friendId, label, date) VALUES ('m', 'e', 'f', 'Birthday', '1990-05-04T00:00:00.000Z')",
    },
    {
      version: 5,
      lacks: ['yearUnknown'],
      moment:
        "INSERT INTO Moment (id, friendId, label, date, createdAt, updatedAt, yearly) VALUES ('m', 'f', 'Birthday', '1990-05-04T00:00:00.000Z', 't', 't', 1)",
      yearly: 1,
      calendarMoment:
        "INSERT INTO CalendarMoment (momentId, calendarEventId, friendId, label, date, yearly) VALUES ('m', 'e', 'f', 'Birthday', '1990-05-04T00:00:00.000Z', 1)",
    },
  ])(
    'upgrades a database of version $version in place: its rows and checkpoint stay, its moments keep their repeat and their year',
    async ({ version, lacks, moment, yearly, calendarMoment }) => {
      const b = browser();
      let older = withoutRhythm(READ_MODEL_SCHEMA);
      for (const column of lacks) older = older.replaceAll(`,\n  ${column} INTEGER NOT NULL DEFAULT 0`, '');
      for (const column of lacks) expect(older).not.toContain(` ${column} `);
      await b.plugin.initWebStore();
      const old = await b.plugin.createConnection({
        database: READ_MODEL_DATABASE,
        encrypted: false,
        version,
        readOnly: false,
      });
      await old.open();
      await old.execute(`${older}
      PRAGMA user_version = ${String(version)};
      INSERT INTO ReadModelOwner (id, userId) VALUES (1, 'ann');
      INSERT INTO User (id, sub, email, name, createdAt, updatedAt) VALUES ('ann', 'ann', 'ann@x', 'U', 't', 't');
      INSERT INTO Friend (id, userId, name, lastContact, createdAt, updatedAt) VALUES ('f', 'ann', 'F', 't', 't', 't');
      ${moment};
      ${calendarMoment};
      INSERT INTO ProjectionCheckpoint (name, lastGlobalPosition, updatedAt) VALUES ('default', 42, 't');
    `);
      await b.plugin.saveToStore(READ_MODEL_DATABASE);

      const { db } = await b.open('ann');

      expect(b.beforeDelete).not.toHaveBeenCalled();
      for (let next = version + 1; next <= READ_MODEL_VERSION; next += 1)
        expect(b.logged).toContain(`[ReadModel] Upgraded the stored database to version ${String(next)}`);
      expect((await db.query('PRAGMA user_version')).values).toEqual([{ user_version: READ_MODEL_VERSION }]);
      expect((await db.query('SELECT lastGlobalPosition FROM ProjectionCheckpoint')).values).toEqual([
        { lastGlobalPosition: 42 },
      ]);
      expect((await db.query('SELECT id, yearly, yearUnknown FROM Moment')).values).toEqual([
        { id: 'm', yearly, yearUnknown: 0 },
      ]);
      expect((await db.query('SELECT momentId, yearly FROM CalendarMoment')).values).toEqual([
        { momentId: 'm', yearly },
      ]);
      for (const table of ['Moment', 'CalendarMoment']) {
        const info = await db.query('SELECT name, type, "notnull", pk FROM pragma_table_info(?)', [table]);
        expect(info.values?.map((row) => [row.name, row.type, row.notnull, row.pk])).toEqual(
          EXPECTED_COLUMNS[table],
        );
      }
      // Opened again, the upgraded database is this version's and stays as it is.
      await b.plugin.saveToStore(READ_MODEL_DATABASE);
      const again = await b.open('ann');
      expect((await again.db.query('SELECT id FROM Moment')).values).toEqual([{ id: 'm' }]);
    },
  );

  it.each([5, 6])(
    'upgrades a database of version %i in place: its friends keep their rows and have no rhythm',
    async (version) => {
      const b = browser();
      await b.plugin.initWebStore();
      const old = await b.plugin.createConnection({
        database: READ_MODEL_DATABASE,
        encrypted: false,
        version,
        readOnly: false,
      });
      await old.open();
      let older = withoutRhythm(READ_MODEL_SCHEMA);
      // Version 5 had no moment without a year either.
      if (version < 6) older = older.replaceAll(',\n  yearUnknown INTEGER NOT NULL DEFAULT 0', '');
      await old.execute(`${older}
        PRAGMA user_version = ${String(version)};
        INSERT INTO ReadModelOwner (id, userId) VALUES (1, 'ann');
        INSERT INTO User (id, sub, email, name, createdAt, updatedAt) VALUES ('ann', 'ann', 'ann@x', 'U', 't', 't');
        INSERT INTO Friend (id, userId, name, lastContact, createdAt, updatedAt) VALUES ('f', 'ann', 'F', 't', 't', 't');
        INSERT INTO ProjectionCheckpoint (name, lastGlobalPosition, updatedAt) VALUES ('default', 42, 't');
      `);
      await b.plugin.saveToStore(READ_MODEL_DATABASE);

      const { db } = await b.open('ann');

      expect(b.beforeDelete).not.toHaveBeenCalled();
      expect(b.logged).toContain(
        `[ReadModel] Upgraded the stored database to version ${String(READ_MODEL_VERSION)}`,
      );
      expect((await db.query('SELECT lastGlobalPosition FROM ProjectionCheckpoint')).values).toEqual([
        { lastGlobalPosition: 42 },
      ]);
      expect((await db.query('SELECT id, rhythm, rhythmSince FROM Friend')).values).toEqual([
        { id: 'f', rhythm: null, rhythmSince: null },
      ]);
      const info = await db.query('SELECT name, type, "notnull", pk FROM pragma_table_info(?)', ['Friend']);
      expect(info.values?.map((row) => [row.name, row.type, row.notnull, row.pk])).toEqual(
        EXPECTED_COLUMNS.Friend,
      );
    },
  );

  it('deletes a database of the first version, which had no stamp and no owner', async () => {
    const b = browser();
    const db = await b.keptFor('ann', 'Ann met Bea');
    // Zero is what SQLite reports for a user_version that was never set. With the table gone too,
    // opening must cope with having no ReadModelOwner to ask.
    await db.execute('DROP TABLE ReadModelOwner; PRAGMA user_version = 0;');
    await b.plugin.saveToStore(READ_MODEL_DATABASE);

    expect(await b.diaryTexts((await b.open('ann')).db)).toEqual([]);
  });

  // A brand-new database also starts with user_version 0 and no owner, just like the one in the
  // test before, yet it must not count as an old one: the hook would then look for a mirror that
  // never existed.
  it('deletes nothing in a new, empty database', async () => {
    const b = browser();
    await b.open('ann');
    expect(b.beforeDelete).not.toHaveBeenCalled();
  });

  it('still deletes the database when removing its mirror fails, and reports the failure', async () => {
    const b = browser();
    const errors: unknown[] = [];
    await b.keptFor('ann', 'Ann met Bea');
    // Replaces the sink that browser() installed, whose error function keeps nothing this test
    // could read. It has to come after that call.
    setLogSink({ info: vi.fn(), error: (error) => errors.push(error) });
    // Fails a single time, at the deletion that opening for Bob sets off.
    b.beforeDelete.mockRejectedValueOnce(new Error('calendar refused'));

    const { db } = await b.open('bob');

    // Keeping Ann's entries from Bob matters more than a tidy device calendar, so the failed hook
    // neither stops the deletion nor rejects the open; it only shows up in the error log.
    expect(await b.diaryTexts(db)).toEqual([]);
    expect(errors).toEqual([new Error('calendar refused')]);
  });
});
