import type { SqliteConnection } from '../../../platform/sqlite/sqlitePlugin';
import { storedInstant } from '../storedValues';

/** Finds or makes the UserDevice row of one phone of one user and yields its local id. */
export async function ensureUserDevice(
  db: SqliteConnection,
  device: { bridgeDeviceId: string; userId: string; createdAt: Date },
): Promise<string> {
  await db.run(
    'INSERT OR IGNORE INTO UserDevice (id, bridgeDeviceId, userId, createdAt) VALUES (?, ?, ?, ?)',
    [crypto.randomUUID(), device.bridgeDeviceId, device.userId, storedInstant(device.createdAt)],
  );
  const found = await db.query('SELECT id FROM UserDevice WHERE bridgeDeviceId = ? AND userId = ?', [
    device.bridgeDeviceId,
    device.userId,
  ]);
  const id = found.values?.[0]?.id;
  if (typeof id !== 'string') throw new Error('Failed to find UserDevice after upsert.');
  return id;
}
