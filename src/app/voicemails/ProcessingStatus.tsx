import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { reportAppError } from '../../core/logging/appLog';
import type { VoicemailJob } from '../../core/remote/backendContract';
import { useQueryOptions } from '../common/appContext/appContextHooks';
import { TechnicalDetails } from '../common/TechnicalDetails';
import { useRequestKey } from '../common/useRequestKey';
import { Button } from '../common/ui/button';
import { Spinner } from '../common/ui/spinner';
import { jobFailureText } from './jobFailure';
import { isBackendNotFound, jobFailed, jobStatusLine } from './jobRules';
import { screenFailureRule } from '../../core/remote/queryClientDefaults';

/**
 * After a job is created or restarted: the returned job goes into the cache at once, so the status
 * shows it without a fetch, then the voicemail lists are read again (they name the job).
 */
function useJobStart(onStarted?: (job: VoicemailJob) => void) {
  const queryOptions = useQueryOptions();
  const queryClient = useQueryClient();
  return {
    onSuccess: async (job: VoicemailJob) => {
      queryClient.setQueryData(queryOptions.voicemailJob.queryKey({ id: job.id }), job);
      onStarted?.(job);
      await queryClient.invalidateQueries(queryOptions.voicemailList.queryFilter());
    },
    onError: (error: unknown) => {
      reportAppError(error);
    },
  };
}

const busySpinner = <Spinner aria-hidden role={undefined} aria-label={undefined} />;

export interface StartProcessingButtonProps {
  voicemailId: string;
  /** The new job, as soon as the backend has made it. */
  onStarted?: (job: VoicemailJob) => void;
}

/** Asks the backend to process a voicemail that has no job (or one the backend forgot). */
export function StartProcessingButton({ voicemailId, onStarted }: StartProcessingButtonProps) {
  const queryOptions = useQueryOptions();
  // Pressed again after a failure, the same key starts one job however many presses reached the backend.
  const createKey = useRequestKey();
  const create = useMutation(
    queryOptions.voicemailJobCreate.mutationOptions(
      useJobStart((job) => {
        createKey.landed();
        onStarted?.(job);
      }),
    ),
  );
  return (
    <div className="flex justify-center">
      <Button
        size="sm"
        disabled={create.isPending}
        aria-busy={create.isPending}
        // The accessible name stays while the spinner stands in for the text.
        aria-label="Start processing"
        onClick={() => {
          create.mutate({ voicemailId, requestKey: createKey.keyFor({ voicemailId }) });
        }}
      >
        {create.isPending ? busySpinner : 'Start processing'}
      </Button>
    </div>
  );
}

/**
 * How often a running job is read again while its status is shown. The local read model learns
 * only of a job's end, not of its steps; and a job that fails at once can be pushed before the
 * answer to its start arrives, which then writes the older state over it.
 */
const JOB_READ_INTERVAL_MS = 2_000;

/** Where a voicemail's job stands: its step and progress, or its failure with a retry. */
export function ProcessingStatus({ voicemailId, jobId }: { voicemailId: string; jobId: string }) {
  const queryOptions = useQueryOptions();
  const job = useQuery({
    ...queryOptions.voicemailJob.queryOptions({ id: jobId }),
    throwOnError: screenFailureRule((error) => !isBackendNotFound(error)),
    refetchInterval: (query) => {
      const shown = query.state.data;
      return shown !== undefined && !jobFailed(shown) && shown.state !== 'completed'
        ? JOB_READ_INTERVAL_MS
        : false;
    },
  });
  // Set once a retry went through, so that a job failing again at once reads differently.
  const [retried, setRetried] = useState(false);
  const retry = useMutation(
    queryOptions.voicemailJobRetry.mutationOptions(
      useJobStart(() => {
        setRetried(true);
      }),
    ),
  );

  if (job.isError && isBackendNotFound(job.error)) return <StartProcessingButton voicemailId={voicemailId} />;
  if (job.data === undefined) {
    return (
      <div className="flex justify-center py-2">
        <Spinner />
      </div>
    );
  }
  if (jobFailed(job.data)) {
    const failure = jobFailureText(job.data.output);
    return (
      <div className="flex flex-col items-center gap-2 text-center">
        <div role="status" className="flex flex-col items-center gap-1">
          <p className="text-sm font-medium text-destructive">
            {retried ? 'Processing failed again.' : 'Processing failed.'}
          </p>
          <p className="max-w-full text-sm break-words text-muted-foreground">{failure.sentence}</p>
        </div>
        {failure.details !== undefined && <TechnicalDetails text={failure.details} className="max-w-full" />}
        <Button
          size="sm"
          variant="outline"
          disabled={retry.isPending}
          aria-busy={retry.isPending}
          aria-label="Retry"
          onClick={() => {
            retry.mutate({ id: jobId });
          }}
        >
          {retry.isPending ? busySpinner : 'Retry'}
        </Button>
      </div>
    );
  }
  return (
    <div
      role="status"
      data-slot="processing-status"
      className="flex items-center justify-center gap-2 text-sm text-muted-foreground"
    >
      <Spinner aria-hidden role={undefined} aria-label={undefined} />
      <span>{jobStatusLine(job.data)}</span>
    </div>
  );
}
