import { isVoicemailJob, type LiveItem, type VoicemailJob } from '../../src/core/remote/backendResults';
import { Collector } from './backendTestClient';
import type { TestUser } from './testBackend';

const ENDED: readonly string[] = ['completed', 'failed', 'cancelled'];

/** A user's live feed of job records, opened before the jobs it is to follow start. */
export async function followJobs(user: TestUser) {
  const feed = new Collector<LiveItem>().start((handlers) =>
    user.client.onEvent.subscribe(undefined, handlers),
  );
  await feed.started();
  const recordsOf = (jobId: string) =>
    feed.items.filter((item): item is VoicemailJob => isVoicemailJob(item) && item.id === jobId);
  return {
    /** Waits for a record of the job that `when` accepts, and gives it. */
    async waitFor(jobId: string, when: (job: VoicemailJob) => boolean): Promise<VoicemailJob> {
      const isWanted = (item: LiveItem): item is VoicemailJob =>
        isVoicemailJob(item) && item.id === jobId && when(item);
      const found = await feed.waitFor(isWanted);
      if (!isWanted(found)) throw new Error('Not a record of the job.');
      return found;
    },
    /** Waits for the job's end; gives its last record. */
    ended(jobId: string): Promise<VoicemailJob> {
      return this.waitFor(jobId, (job) => ENDED.includes(job.state));
    },
    recordsOf,
    close: () => {
      feed.close();
    },
  };
}

/** The most engines that ran at once, from the lines their test engine logs, "start …" as one begins and another as it ends. */
export function mostAtOnce(lines: string[]): number {
  let now = 0;
  let most = 0;
  for (const line of lines) {
    now += line.startsWith('start ') ? 1 : -1;
    most = Math.max(most, now);
  }
  return most;
}
