import type { SqlStore } from '../store/sqlStore';

/** The database's clock in milliseconds: every instance reads leases by the same clock. */
const DATABASE_NOW = 'CAST(EXTRACT(EPOCH FROM clock_timestamp()) * 1000 AS BIGINT)';
/** Held while a job is claimed, so that two instances never both see a free place under the cap. */
const CLAIM_LOCK = 7_401_003;

export interface ClaimedJob {
  jobId: string;
  ownerId: string;
  voicemail: { id: string; s3Key: string; mimeType: string };
}

/**
 * The voicemail jobs of several instances over one PostgreSQL database. A job is run by the
 * instance that claimed it, for as long as it renews its lease; one whose lease ran out (its
 * instance died or hangs) is claimed again by another. The cap counts the jobs held by any
 * instance. Claims take the job's row with `FOR UPDATE SKIP LOCKED`, and the count and the claim
 * happen under one lock, so that two instances cannot both take the last free place.
 */
export class JobClaims {
  constructor(
    private readonly db: SqlStore,
    /** This instance's name in the claims: made at each start. */
    readonly instance: string,
    readonly leaseMs: number,
  ) {}

  /** Claims the oldest unclaimed (or abandoned) job while fewer than `cap` are held; none otherwise. */
  claim(cap: number): Promise<ClaimedJob | undefined> {
    return this.db.transaction(async () => {
      await this.db.run('SELECT pg_advisory_xact_lock(?)', CLAIM_LOCK);
      const held = await this.db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM VoicemailJob WHERE state IN ('queued', 'running')
          AND claimedBy IS NOT NULL AND leaseUntil > ${DATABASE_NOW}`,
      );
      if ((held?.n ?? 0) >= cap) return undefined;
      const job = await this.db.get<{ id: string; ownerId: string; voicemailId: string }>(
        `SELECT id, ownerId, voicemailId FROM VoicemailJob WHERE state IN ('queued', 'running')
          AND (claimedBy IS NULL OR leaseUntil <= ${DATABASE_NOW})
          ORDER BY createdAt, id LIMIT 1 FOR UPDATE SKIP LOCKED`,
      );
      if (!job) return undefined;
      await this.db.run(
        `UPDATE VoicemailJob SET claimedBy = ?, leaseUntil = ${DATABASE_NOW} + ? WHERE id = ?`,
        this.instance,
        this.leaseMs,
        job.id,
      );
      const voicemail = await this.db.get<{ id: string; s3Key: string; mimeType: string }>(
        'SELECT id, s3Key, mimeType FROM Voicemail WHERE id = ?',
        job.voicemailId,
      );
      return {
        jobId: job.id,
        ownerId: job.ownerId,
        // A voicemail deleted meanwhile: the run fails at once for want of its recording.
        voicemail: voicemail ?? { id: job.voicemailId, s3Key: '', mimeType: '' },
      };
    });
  }

  /** Extends this instance's lease; false when the job was taken over or has ended meanwhile. */
  async renew(jobId: string): Promise<boolean> {
    const changed = await this.db.run(
      `UPDATE VoicemailJob SET leaseUntil = ${DATABASE_NOW} + ?
        WHERE id = ? AND claimedBy = ? AND state IN ('queued', 'running') AND leaseUntil > ${DATABASE_NOW}`,
      this.leaseMs,
      jobId,
      this.instance,
    );
    return changed > 0;
  }

  /**
   * Whether this instance still holds the job, locking its row to the end of the running
   * transaction: a write that checks it cannot race a takeover.
   */
  async holds(jobId: string): Promise<boolean> {
    const row = await this.db.get(
      `SELECT 1 AS held FROM VoicemailJob WHERE id = ? AND claimedBy = ? AND leaseUntil > ${DATABASE_NOW} FOR UPDATE`,
      jobId,
      this.instance,
    );
    return row !== undefined;
  }

  /** Gives up this instance's claims (at a stop), so that another instance takes them over at once. */
  async releaseAll(): Promise<void> {
    await this.db.run(
      'UPDATE VoicemailJob SET claimedBy = NULL, leaseUntil = NULL WHERE claimedBy = ?',
      this.instance,
    );
  }
}
