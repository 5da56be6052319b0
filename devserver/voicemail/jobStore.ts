/*
 * Keeps voicemail jobs as rows of one table and hands them out as `VoicemailJob` objects, each
 * paired with its owner's id where the caller must know whom to notify. Writes go straight to the
 * database and the result is read back from it, so callers get what was stored. Nothing is cached
 * here and nothing is published; the job runner pushes each updated job to the live feed.
 */
import type Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import type {
  VoicemailJob,
  VoicemailJobOutput,
  VoicemailJobState,
} from '../../src/core/remote/backendResults';

interface JobRow {
  id: string;
  voicemailId: string;
  ownerId: string;
  state: VoicemailJobState;
  step: string;
  progress: number | null;
  output: string | null;
}

export interface StoredJob {
  ownerId: string;
  job: VoicemailJob;
}

export type JobChange = Partial<Pick<VoicemailJob, 'state' | 'step' | 'progress' | 'output'>>;

/**
 * A NULL column becomes an absent key, not a null value; progress 0 is kept, since only null is
 * left out.
 */
const toJob = (row: JobRow): VoicemailJob => ({
  type: 'voicemailJob',
  id: row.id,
  voicemailId: row.voicemailId,
  state: row.state,
  step: row.step,
  ...(row.progress === null ? {} : { progress: row.progress }),
  ...(row.output === null ? {} : { output: JSON.parse(row.output) as VoicemailJobOutput }),
});

/**
 * The SQL in `runningFor` and `failInterrupted` spells out these same two states, so a change here
 * must be made there too.
 */
export const RUNNING_STATES: readonly VoicemailJobState[] = ['queued', 'running'];

/** The processing jobs: the backend's own records, not domain events; the voicemail names its current one. */
export class JobStore {
  constructor(private readonly db: Database.Database) {}

  create(ownerId: string, voicemailId: string): VoicemailJob {
    const id = randomUUID();
    const now = new Date().toISOString();
    this.db
      .prepare(
        `INSERT INTO VoicemailJob (id, voicemailId, ownerId, state, step, progress, output, createdAt, updatedAt)
          VALUES (?, ?, ?, 'queued', 'Waiting to start', 0, NULL, ?, ?)`,
      )
      .run(id, voicemailId, ownerId, now, now);
    return this.require(id).job;
  }

  find(id: string): StoredJob | undefined {
    const row = this.db
      .prepare<[string], JobRow>(
        'SELECT id, voicemailId, ownerId, state, step, progress, output FROM VoicemailJob WHERE id = ?',
      )
      .get(id);
    return row && { ownerId: row.ownerId, job: toJob(row) };
  }

  /** The jobs of a voicemail that have not ended yet. */
  runningFor(voicemailId: string): StoredJob[] {
    return this.db
      .prepare<[string], JobRow>(
        `SELECT id, voicemailId, ownerId, state, step, progress, output FROM VoicemailJob
          WHERE voicemailId = ? AND state IN ('queued', 'running')`,
      )
      .all(voicemailId)
      .map((row) => ({ ownerId: row.ownerId, job: toJob(row) }));
  }

  /**
   * Merges the change over the stored job: `{ progress: 40 }` on a job at 15 keeps its state, step
   * and output. Moves between states are not checked, so a caller must not update a job that was
   * already cancelled.
   */
  update(id: string, change: JobChange): StoredJob {
    const current = this.require(id).job;
    const next = { ...current, ...change };
    this.db
      .prepare(
        'UPDATE VoicemailJob SET state = ?, step = ?, progress = ?, output = ?, updatedAt = ? WHERE id = ?',
      )
      .run(
        next.state,
        next.step,
        next.progress ?? null,
        next.output === undefined ? null : JSON.stringify(next.output),
        new Date().toISOString(),
        id,
      );
    return this.require(id);
  }

  /** Jobs cut off by a stop of the server end as failed, so a retry can start them again. */
  failInterrupted(): void {
    // Catches every unfinished row, so it has to run before new jobs are queued. Step and progress
    // stay where the job stopped.
    this.db
      .prepare(
        `UPDATE VoicemailJob SET state = 'failed', output = ?, updatedAt = ? WHERE state IN ('queued', 'running')`,
      )
      .run(
        JSON.stringify({ message: 'The development backend stopped while the job was running.' }),
        new Date().toISOString(),
      );
  }

  private require(id: string): StoredJob {
    const found = this.find(id);
    if (!found) throw new Error(`Voicemail job ${id} vanished.`);
    return found;
  }
}
