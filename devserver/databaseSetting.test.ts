import { describe, expect, it } from 'vitest';
import { describeDatabase, readSettings } from './settings';

const URL_WITH_PASSWORD = 'postgres://tovari:s3cret-word@db.internal:5432/tovari';

describe('the database setting', () => {
  it('keeps the data folder’s SQLite without it', () => {
    const settings = readSettings([], { TOVARI_DATA_DIR: '/tmp/tovari-x' });
    expect(settings.databaseUrl).toBeUndefined();
    expect(describeDatabase(settings)).toBe('SQLite in the data folder');
  });

  it.each([
    ['the command line', ['--database-url', URL_WITH_PASSWORD], {}],
    ['the environment', [], { TOVARI_DATABASE_URL: ` ${URL_WITH_PASSWORD} ` }],
    [
      'the command line over the environment',
      ['--database-url', URL_WITH_PASSWORD],
      { TOVARI_DATABASE_URL: 'postgres://other/db' },
    ],
  ])('is read from %s and named at the start without its password', (_from, args, env) => {
    const settings = readSettings(args, { TOVARI_DATA_DIR: '/tmp/tovari-x', ...env });
    expect(settings.databaseUrl).toBe(URL_WITH_PASSWORD);
    expect(describeDatabase(settings)).toBe('PostgreSQL db.internal:5432/tovari');
  });

  it.each(['mysql://tovari:s3cret-word@db/tovari', 'db.internal/tovari', 'http://db.internal'])(
    'refuses %s, naming the setting and no password',
    (text) => {
      let message = '';
      try {
        readSettings([], { TOVARI_DATABASE_URL: text });
      } catch (error) {
        message = String(error);
      }
      expect(message).toContain(
        'The database URL (--database-url or TOVARI_DATABASE_URL) must be a PostgreSQL address',
      );
      expect(message).not.toContain('s3cret');
    },
  );
});
