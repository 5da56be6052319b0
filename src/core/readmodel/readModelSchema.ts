/**
 * The read model's schema. Every open runs the whole script; each statement creates only what does
 * not exist yet, so opening an existing database changes nothing. A database of a version listed
 * in `READ_MODEL_UPGRADES` is brought up to this one in place; one of any other version is
 * deleted and projected again.
 */
export const READ_MODEL_DATABASE = 'tovari';
/**
 * Stored in the database as `PRAGMA user_version`. Raise it whenever the tables or what the
 * writers put into them change: a database stamped with another number is projected anew.
 */
export const READ_MODEL_VERSION = 7;

/**
 * The statements that bring a database of an earlier version up to the next, by that version.
 * Only columns whose default is what every event projected before them meant belong here, so an
 * upgraded database equals one projected anew: no event before version 5 made a moment repeat,
 * none before version 6 left a moment's year unknown.
 */
export const READ_MODEL_UPGRADES: Readonly<Record<number, readonly string[]>> = {
  4: [
    'ALTER TABLE Moment ADD COLUMN yearly INTEGER NOT NULL DEFAULT 0',
    'ALTER TABLE CalendarMoment ADD COLUMN yearly INTEGER NOT NULL DEFAULT 0',
  ],
  5: ['ALTER TABLE Moment ADD COLUMN yearUnknown INTEGER NOT NULL DEFAULT 0'],
  // No event before version 7 gave a friend a rhythm.
  6: ['ALTER TABLE Friend ADD COLUMN rhythm TEXT', 'ALTER TABLE Friend ADD COLUMN rhythmSince TEXT'],
};

export const READ_MODEL_SCHEMA = `
PRAGMA foreign_keys = ON;

CREATE TABLE IF NOT EXISTS ProjectionCheckpoint (
  name TEXT PRIMARY KEY,
  lastGlobalPosition INTEGER NOT NULL,
  updatedAt TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS User (
  id TEXT PRIMARY KEY,
  sub TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS Location (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  friendId TEXT NOT NULL UNIQUE REFERENCES Friend(id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  country TEXT,
  locality TEXT,
  googlePlaceId TEXT
);

CREATE TABLE IF NOT EXISTS Friend (
  id TEXT PRIMARY KEY,
  userId TEXT NOT NULL REFERENCES User(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  lastContact TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  rhythm TEXT,
  rhythmSince TEXT
);
CREATE INDEX IF NOT EXISTS idx_friend_userId ON Friend(userId);

CREATE TABLE IF NOT EXISTS DiaryEntry (
  id TEXT PRIMARY KEY,
  friendId TEXT NOT NULL REFERENCES Friend(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  text TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_diaryentry_friendId ON DiaryEntry(friendId);
-- The diary pages read in their order (src/core/reads/diaryPage.ts): the feed by date, a friend's
-- diary by friend and date. The feed's index carries the friend too, so that paging past entries
-- never reads their rows. The indexes of the order before replace nothing and go.
DROP INDEX IF EXISTS idx_diaryentry_date_friendId;
DROP INDEX IF EXISTS idx_diaryentry_friendId_date;
CREATE INDEX IF NOT EXISTS idx_diaryentry_feed ON DiaryEntry(date, createdAt, id, friendId);
CREATE INDEX IF NOT EXISTS idx_diaryentry_friend_feed ON DiaryEntry(friendId, date, createdAt, id);

CREATE TABLE IF NOT EXISTS Moment (
  id TEXT PRIMARY KEY,
  friendId TEXT NOT NULL REFERENCES Friend(id) ON DELETE CASCADE,
  diaryEntryId TEXT REFERENCES DiaryEntry(id) ON DELETE SET NULL,
  label TEXT NOT NULL,
  date TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  yearly INTEGER NOT NULL DEFAULT 0,
  yearUnknown INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_moment_friendId ON Moment(friendId);
CREATE INDEX IF NOT EXISTS idx_moment_diaryEntryId ON Moment(diaryEntryId);

CREATE TABLE IF NOT EXISTS Voicemail (
  id TEXT PRIMARY KEY,
  friendId TEXT NOT NULL REFERENCES Friend(id) ON DELETE CASCADE,
  s3Key TEXT NOT NULL,
  mimeType TEXT NOT NULL,
  title TEXT,
  transcript TEXT,
  diaryEntryId TEXT UNIQUE REFERENCES DiaryEntry(id) ON DELETE SET NULL,
  recordedAt TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  processingJobId TEXT
);
CREATE INDEX IF NOT EXISTS idx_voicemail_friendId ON Voicemail(friendId);

CREATE TABLE IF NOT EXISTS UserDevice (
  id TEXT PRIMARY KEY,
  bridgeDeviceId TEXT NOT NULL,
  userId TEXT NOT NULL REFERENCES User(id) ON DELETE CASCADE,
  createdAt TEXT NOT NULL,
  UNIQUE (bridgeDeviceId, userId)
);
CREATE INDEX IF NOT EXISTS idx_userdevice_userId ON UserDevice(userId);

CREATE TABLE IF NOT EXISTS ImportedContact (
  id TEXT PRIMARY KEY,
  contactId TEXT NOT NULL,
  deviceId TEXT NOT NULL REFERENCES UserDevice(id) ON DELETE CASCADE,
  friendId TEXT NOT NULL REFERENCES Friend(id) ON DELETE CASCADE,
  phoneNumber TEXT,
  createdAt TEXT NOT NULL,
  UNIQUE (contactId, deviceId)
);
CREATE INDEX IF NOT EXISTS idx_importedcontact_friendId ON ImportedContact(friendId);

CREATE TABLE IF NOT EXISTS CalendarFriend (
  friendId TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS CalendarMoment (
  momentId TEXT PRIMARY KEY,
  calendarEventId TEXT NOT NULL,
  friendId TEXT NOT NULL,
  label TEXT NOT NULL,
  date TEXT NOT NULL,
  yearly INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_calendarmoment_friendId ON CalendarMoment(friendId);

CREATE TABLE IF NOT EXISTS CalendarState (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  calendarId TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS ReadModelOwner (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  userId TEXT NOT NULL
);
`;
