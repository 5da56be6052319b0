import { TRPCClientError } from '@trpc/client';
import type { VoicemailJob } from '../../core/remote/backendContract';

/** "failed" and "cancelled" end a job unsuccessfully; every other state counts as still running. */
export function jobFailed(job: Pick<VoicemailJob, 'state'>): boolean {
  return job.state === 'failed' || job.state === 'cancelled';
}

/** The running job's line: its step (or "processing ..."), then " — {progress} %" as delivered. */
export function jobStatusLine(job: Pick<VoicemailJob, 'step' | 'progress'>): string {
  const step = job.step === '' ? 'processing ...' : job.step;
  return `${step} — ${job.progress ?? 0} %`;
}

/** Whether a failed read of the backend means it no longer knows the thing asked for. */
export function isBackendNotFound(error: unknown): boolean {
  if (!(error instanceof TRPCClientError)) return false;
  const data: unknown = error.data;
  return typeof data === 'object' && data !== null && 'code' in data && data.code === 'NOT_FOUND';
}

const DIARY_ENTRY_NOT_FOUND = 'Diary entry not found.';

/**
 * For the diary entry of a shown voicemail: an entry deleted while it is shown (deleting the
 * voicemail deletes its entry first, and that event arrives before the voicemail's own) keeps the
 * last read on screen. A missing entry at the first read, and every other failure, still throw.
 */
export function throwUnlessEntryDeletedWhileShown(
  error: unknown,
  query: { state: { data: unknown } },
): boolean {
  const gone =
    isBackendNotFound(error) || (error instanceof Error && error.message === DIARY_ENTRY_NOT_FOUND);
  return query.state.data === undefined || !gone;
}
