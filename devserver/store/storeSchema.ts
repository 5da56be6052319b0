import type Database from 'better-sqlite3';

/**
 * The development backend's database: the append-only event table, the state derived from it
 * (kept in the same transaction as each append), the stored recordings, the processing jobs and
 * the keys of creates already answered.
 * Statements create only what is missing, so opening an existing folder keeps its data.
 */
export const STORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS Event (
  globalPosition INTEGER PRIMARY KEY AUTOINCREMENT,
  createdAt TEXT NOT NULL,
  aggregateId TEXT NOT NULL,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  ownerId TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_event_owner ON Event (ownerId, globalPosition);
CREATE TRIGGER IF NOT EXISTS event_append_only_update BEFORE UPDATE ON Event
  BEGIN SELECT RAISE(ABORT, 'The event store is append-only.'); END;
CREATE TRIGGER IF NOT EXISTS event_append_only_delete BEFORE DELETE ON Event
  BEGIN SELECT RAISE(ABORT, 'The event store is append-only.'); END;

CREATE TABLE IF NOT EXISTS User (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  createdAt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS Friend (
  id TEXT PRIMARY KEY,
  userId TEXT NOT NULL REFERENCES User (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  lastContact TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  rhythm TEXT,
  rhythmSince TEXT
);
CREATE INDEX IF NOT EXISTS idx_friend_userId ON Friend (userId);
CREATE TABLE IF NOT EXISTS Location (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  friendId TEXT NOT NULL UNIQUE REFERENCES Friend (id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  country TEXT,
  locality TEXT,
  googlePlaceId TEXT
);
CREATE TABLE IF NOT EXISTS DiaryEntry (
  id TEXT PRIMARY KEY,
  friendId TEXT NOT NULL REFERENCES Friend (id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  text TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_diaryentry_friendId ON DiaryEntry (friendId);
-- The diary pages' order (src/core/reads/diaryPage.ts), for all friends and for one.
CREATE INDEX IF NOT EXISTS idx_diaryentry_feed ON DiaryEntry (date, createdAt, id, friendId);
CREATE INDEX IF NOT EXISTS idx_diaryentry_friend_feed ON DiaryEntry (friendId, date, createdAt, id);
DROP INDEX IF EXISTS idx_diaryentry_date;
DROP INDEX IF EXISTS idx_diaryentry_friendId_date;
CREATE TABLE IF NOT EXISTS Moment (
  id TEXT PRIMARY KEY,
  friendId TEXT NOT NULL REFERENCES Friend (id) ON DELETE CASCADE,
  diaryEntryId TEXT REFERENCES DiaryEntry (id) ON DELETE SET NULL,
  label TEXT NOT NULL,
  date TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  yearly INTEGER NOT NULL DEFAULT 0,
  yearUnknown INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_moment_friendId ON Moment (friendId);
CREATE INDEX IF NOT EXISTS idx_moment_diaryEntryId ON Moment (diaryEntryId);
CREATE TABLE IF NOT EXISTS Voicemail (
  id TEXT PRIMARY KEY,
  friendId TEXT NOT NULL REFERENCES Friend (id) ON DELETE CASCADE,
  s3Key TEXT NOT NULL,
  mimeType TEXT NOT NULL,
  title TEXT,
  transcript TEXT,
  diaryEntryId TEXT UNIQUE REFERENCES DiaryEntry (id) ON DELETE SET NULL,
  recordedAt TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  processingJobId TEXT
);
CREATE INDEX IF NOT EXISTS idx_voicemail_friendId ON Voicemail (friendId);
CREATE TABLE IF NOT EXISTS UserDevice (
  id TEXT PRIMARY KEY,
  bridgeDeviceId TEXT NOT NULL,
  userId TEXT NOT NULL REFERENCES User (id) ON DELETE CASCADE,
  createdAt TEXT NOT NULL,
  UNIQUE (bridgeDeviceId, userId)
);
CREATE TABLE IF NOT EXISTS ImportedContact (
  id TEXT PRIMARY KEY,
  contactId TEXT NOT NULL,
  deviceId TEXT NOT NULL REFERENCES UserDevice (id) ON DELETE CASCADE,
  friendId TEXT NOT NULL REFERENCES Friend (id) ON DELETE CASCADE,
  phoneNumber TEXT,
  createdAt TEXT NOT NULL,
  UNIQUE (contactId, deviceId)
);
CREATE INDEX IF NOT EXISTS idx_importedcontact_friendId ON ImportedContact (friendId);
-- The zone each user's device last reported: not an event, a setting of how this backend reads days.
CREATE TABLE IF NOT EXISTS UserTimeZone (
  userId TEXT PRIMARY KEY,
  timeZone TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
-- When each user wants reminders, which the calendar feed's alarms follow: a setting, not an event.
CREATE TABLE IF NOT EXISTS ReminderSetting (
  userId TEXT PRIMARY KEY,
  timeOfDay TEXT NOT NULL,
  momentOffset TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS AudioObject (
  s3Key TEXT PRIMARY KEY,
  ownerId TEXT NOT NULL,
  fileName TEXT NOT NULL,
  mimeType TEXT NOT NULL,
  byteLength INTEGER NOT NULL,
  createdAt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS VoicemailJob (
  id TEXT PRIMARY KEY,
  voicemailId TEXT NOT NULL,
  ownerId TEXT NOT NULL,
  state TEXT NOT NULL,
  step TEXT NOT NULL,
  progress REAL,
  output TEXT,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  claimedBy TEXT,
  leaseUntil INTEGER
);
CREATE INDEX IF NOT EXISTS idx_voicemailjob_voicemailId ON VoicemailJob (voicemailId);

CREATE TABLE IF NOT EXISTS RequestKey (
  ownerId TEXT NOT NULL,
  requestKey TEXT NOT NULL,
  procedure TEXT NOT NULL,
  inputHash TEXT NOT NULL,
  answer TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  PRIMARY KEY (ownerId, requestKey)
);
CREATE INDEX IF NOT EXISTS idx_requestkey_createdAt ON RequestKey (createdAt);
`;

/**
 * Columns added to state tables after data folders were made without them. Each default is what
 * every stored event before the column meant (a moment without `yearly` is a one-off), so an old
 * folder's state stays equal to its events without projecting them again.
 */
const ADDED_COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  { table: 'Moment', column: 'yearly', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'Moment', column: 'yearUnknown', definition: 'INTEGER NOT NULL DEFAULT 0' },
  // No event before these columns gave a friend a rhythm.
  { table: 'Friend', column: 'rhythm', definition: 'TEXT' },
  { table: 'Friend', column: 'rhythmSince', definition: 'TEXT' },
  // Which instance runs a job, and until when (the claims of instances sharing one database).
  { table: 'VoicemailJob', column: 'claimedBy', definition: 'TEXT' },
  { table: 'VoicemailJob', column: 'leaseUntil', definition: 'INTEGER' },
];

/** Adds the columns an older data folder's state tables lack. */
export function addMissingColumns(db: Database.Database): void {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const columns = db
      .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
      .all(table);
    if (columns.some(({ name }) => name === column)) continue;
    // Names from the list above, never from outside: ALTER TABLE takes no bound parameters.
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}
