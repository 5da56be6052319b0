import { randomUUID } from 'node:crypto';
import type {
  VoicemailJob,
  VoicemailJobOutput,
  VoicemailJobState,
} from '../../src/core/remote/backendResults';
import type { SqlRunner } from '../store/sqlStore';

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
  constructor(private readonly db: SqlRunner) {}

  async create(ownerId: string, voicemailId: string): Promise<VoicemailJob> {
    const id = randomUUID();
    const now = new Date().toISOString();
    await this.db.run(
      `INSERT INTO VoicemailJob (id, voicemailId, ownerId, state, step, progress, output, createdAt, updatedAt)
        VALUES (?, ?, ?, 'queued', 'Waiting to start', 0, NULL, ?, ?)`,
      id,
      voicemailId,
      ownerId,
      now,
      now,
    );
    return (await this.require(id)).job;
  }

  async find(id: string): Promise<StoredJob | undefined> {
    const row = await this.db.get<JobRow>(
      'SELECT id, voicemailId, ownerId, state, step, progress, output FROM VoicemailJob WHERE id = ?',
      id,
    );
    return row && { ownerId: row.ownerId, job: toJob(row) };
  }

  /** The jobs of a voicemail that have not ended yet. */
  async runningFor(voicemailId: string): Promise<StoredJob[]> {
    const rows = await this.db.all<JobRow>(
      `SELECT id, voicemailId, ownerId, state, step, progress, output FROM VoicemailJob
        WHERE voicemailId = ? AND state IN ('queued', 'running')`,
      voicemailId,
    );
    return rows.map((row) => ({ ownerId: row.ownerId, job: toJob(row) }));
  }

  async update(id: string, change: JobChange): Promise<StoredJob> {
    const current = (await this.require(id)).job;
    const next = { ...current, ...change };
    const unclaimed = change.state === 'queued' || !RUNNING_STATES.includes(next.state) ? 1 : 0;
    await this.db.run(
      // A job that ends, or is queued again, is nobody's any more.
      `UPDATE VoicemailJob SET state = ?, step = ?, progress = ?, output = ?, updatedAt = ?,
        claimedBy = CASE WHEN ? = 1 THEN NULL ELSE claimedBy END,
        leaseUntil = CASE WHEN ? = 1 THEN NULL ELSE leaseUntil END
        WHERE id = ?`,
      next.state,
      next.step,
      next.progress ?? null,
      next.output === undefined ? null : JSON.stringify(next.output),
      new Date().toISOString(),
      unclaimed,
      unclaimed,
      id,
    );
    return this.require(id);
  }

  /** Jobs cut off by a stop of the server end as failed, so a retry can start them again. */
  async failInterrupted(): Promise<void> {
    await this.db.run(
      `UPDATE VoicemailJob SET state = 'failed', output = ?, updatedAt = ? WHERE state IN ('queued', 'running')`,
      JSON.stringify({ message: 'The development backend stopped while the job was running.' }),
      new Date().toISOString(),
    );
  }

  private async require(id: string): Promise<StoredJob> {
    const found = await this.find(id);
    if (!found) throw new Error(`Voicemail job ${id} vanished.`);
    return found;
  }
}
