import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sharedSecret } from '../store/sharedSecrets';
import type { SqlStore } from '../store/sqlStore';

const SECRET_FILE = 'calendar-feed.secret';

/**
 * The feed is fetched by calendar apps, which cannot send a bearer token; the key in its address
 * (an HMAC of the user id under a secret of this data folder) is what keeps one user's feed from
 * anyone who merely knows the user id.
 */
export class CalendarKeys {
  private readonly secret: Buffer;

  constructor(dataDir: string, sharedText?: string) {
    if (sharedText !== undefined) {
      this.secret = Buffer.from(sharedText, 'hex');
      return;
    }
    const file = join(dataDir, SECRET_FILE);
    if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
    const text = readFileSync(file, 'utf8').trim();
    if (!/^(?:[0-9a-f]{2}){16,}$/i.test(text))
      throw new Error(
        `The calendar-feed secret ${file} is damaged; delete it to make a new one (calendar subscriptions then need the new address).`,
      );
    this.secret = Buffer.from(text, 'hex');
  }

  /**
   * The keys of this backend: under the data folder's secret on SQLite, under one kept in the
   * database on PostgreSQL, so that every instance answers the same feed addresses.
   */
  static async open(dataDir: string, db: SqlStore): Promise<CalendarKeys> {
    if (db.engine === 'sqlite') return new CalendarKeys(dataDir);
    return new CalendarKeys(
      dataDir,
      await sharedSecret(db, 'calendar-feed', () => randomBytes(32).toString('hex')),
    );
  }

  keyFor(userId: string): string {
    return createHmac('sha256', this.secret).update(userId).digest('base64url');
  }

  matches(userId: string, key: string): boolean {
    const expected = Buffer.from(this.keyFor(userId));
    const given = Buffer.from(key);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /** The feed's path under `apiUrl`: "/calendar/{userId}" with its key. */
  pathFor(userId: string): string {
    return `/calendar/${encodeURIComponent(userId)}?key=${this.keyFor(userId)}`;
  }
}
