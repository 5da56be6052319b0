import { randomUUID } from 'node:crypto';
import { JobClaims } from '../voicemail/jobClaims';
import type { JobRunnerParts, VoicemailJobRunner } from '../voicemail/jobRunner';
import type { JobStore } from '../voicemail/jobStore';
import { EventRelay } from './eventRelay';
import type { EventStore } from './eventStore';
import type { LiveFeed } from './liveFeed';
import { CHANGES_CHANNEL, type PostgresStore } from './postgresStore';

/** A notification of a changed job: "job:<instance> <job id>"; any other is of committed events. */
const JOB_NOTICE = 'job:';

export interface InstanceSharing {
  /** How the job runner claims jobs and announces their changes. */
  jobs: NonNullable<JobRunnerParts['shared']>;
  /** Tells the runner when another instance queued or changed a job. */
  attach(runner: VoicemailJobRunner): void;
  close(): Promise<void>;
}

/**
 * What an instance on a shared PostgreSQL database does with the others: it passes on, live, the
 * events every instance commits (in position order, through the event relay) and the changes of
 * jobs that run elsewhere, and it claims voicemail jobs among them. Notifications come over one
 * LISTEN connection; the job states they name are read back one after another, in their order.
 */
export async function shareWithInstances(parts: {
  sql: PostgresStore;
  store: EventStore;
  feed: LiveFeed;
  jobs: JobStore;
  leaseMs: number;
  log: (line: string) => void;
}): Promise<InstanceSharing> {
  const { sql, store, feed, jobs } = parts;
  const instance = randomUUID();
  const relay = await EventRelay.start(store, feed, parts.log);
  store.relayCommitsTo(relay);
  let runner: VoicemailJobRunner | undefined;
  let jobReads = Promise.resolve();
  await sql.listen(CHANGES_CHANNEL, (payload) => {
    if (!payload.startsWith(JOB_NOTICE)) {
      relay.committed();
      if (payload === '') runner?.claimWaiting();
      return;
    }
    const [from, jobId] = payload.slice(JOB_NOTICE.length).split(' ');
    if (from === instance || jobId === undefined) return;
    runner?.claimWaiting();
    jobReads = jobReads
      .then(async () => {
        const found = await jobs.find(jobId);
        if (found && feed.subscriberCount(found.ownerId) > 0) feed.publish(found.ownerId, found.job);
      })
      .catch(() => undefined);
  });
  return {
    jobs: {
      claims: new JobClaims(sql, instance, parts.leaseMs),
      async announce(job) {
        await sql.run('SELECT pg_notify(?, ?)', CHANGES_CHANNEL, `${JOB_NOTICE}${instance} ${job.id}`);
      },
    },
    attach(attached) {
      runner = attached;
    },
    close: () => relay.close(),
  };
}
