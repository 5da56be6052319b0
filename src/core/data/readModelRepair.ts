import type { CalendarPlugin } from '../../platform/calendar';
import { logInfo, reportAppError } from '../logging/appLog';
import { removeDeviceCalendarMirror } from '../readmodel/calendar/removeDeviceCalendarMirror';
import { deleteReadModelDatabase, type SqliteClient } from '../readmodel/openReadModelDatabase';
import type { ProjectionRuns } from './projectionRuns';
import type { SqliteClientCell } from './sqliteClientCell';

export interface ReadModelRepairParts {
  /** The app-wide holder of the current connection; the repair puts the new one there. */
  cell: SqliteClientCell;
  /** The app's projection runs: the loop over the old database must end before it is deleted. */
  projection: ProjectionRuns;
  /** Opens the read model as the app's start does, for whatever database is current. */
  openReadModel: () => Promise<SqliteClient>;
  /** On the phone, the device calendar that holds the mirror of the old database. */
  deviceCalendar?: CalendarPlugin | undefined;
  /** Fails when the backend cannot be reached: then the history could not refill a new database. */
  reachBackend: () => Promise<unknown>;
}

/**
 * Rebuilds the local read model from the backend's history: deletes the app's device calendar
 * (phone) and the database, opens an empty one and puts it in the cell, which rebuilds the data
 * system and so projects everything again from position 0. It starts only when the backend answers.
 * A failure is reported and ends the repair; what was done before it stays done. Resolves whether
 * the new database is in place.
 */
export async function repairReadModel(parts: ReadModelRepairParts): Promise<boolean> {
  const current = parts.cell.get();
  // The old loop may be in the middle of an event on the old connection; it ends first.
  await parts.projection.pause();
  let databaseTouched = false;
  try {
    // Offline or with the backend away, a deleted database would stay empty: nothing is touched then.
    await parts.reachBackend();
    // A database that never opened has no connection to clean up through; a new open is all there is.
    const client = await current?.catch(() => undefined);
    if (client) {
      if (parts.deviceCalendar) await removeDeviceCalendarMirror(client.db, parts.deviceCalendar);
      databaseTouched = true;
      await deleteReadModelDatabase(client);
    }
    const fresh = await parts.openReadModel();
    logInfo('[ReadModel] Repaired: projecting the whole history again');
    parts.cell.set(Promise.resolve(fresh), { seamless: true });
    return true;
  } catch (error) {
    reportAppError(error);
    // The old database is still whole: its loop goes on where it stopped.
    if (!databaseTouched) parts.projection.resume();
    return false;
  }
}
