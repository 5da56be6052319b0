import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Trash2Icon, VoicemailIcon } from 'lucide-react';
import { useState } from 'react';
import { reportAppError } from '../../core/logging/appLog';
import type { Voicemail } from '../../core/remote/backendContract';
import { useQueryOptions } from '../common/appContext/appContextHooks';
import { monthDayDate, shortDate } from '../common/dateForms';
import { DeleteConfirmDialog } from '../common/DeleteConfirmDialog';
import { AccordionContent, AccordionItem, AccordionTrigger } from '../common/ui/accordion';
import { Button } from '../common/ui/button';
import { ProcessingStatus, StartProcessingButton } from './ProcessingStatus';
import { VoicemailAudioPlayer } from './VoicemailAudioPlayer';
import { VoicemailContentTabs } from './VoicemailContentTabs';

/** The delete dialog's text: a voicemail with a diary entry takes the entry and its moments along. */
export function deleteVoicemailText(hasDiaryEntry: boolean): string {
  const clause = hasDiaryEntry ? ', its diary entry, and any associated moments' : '';
  return `This will permanently delete the recording${clause}. This cannot be undone.`;
}

/** What a voicemail without a title (one not yet processed) is called: the day it was recorded. */
function untitledVoicemailName(recordedAt: Date | string, locale?: string): string {
  return `Voicemail of ${monthDayDate(recordedAt, locale)}`;
}

export interface VoicemailItemProps {
  voicemail: Voicemail;
  /** Only the expanded voicemail draws its body and asks for what the body shows. */
  expanded: boolean;
  /**
   * The job just started for it, until the voicemail list names it: the local read model learns
   * of a new job only when the backend's event has been projected.
   */
  startedJobId?: string;
  onJobStarted: (jobId: string) => void;
}

/** One voicemail in the friend's list: its header row, and when expanded the player and where it stands. */
export function VoicemailItem({ voicemail, expanded, startedJobId, onJobStarted }: VoicemailItemProps) {
  return (
    <AccordionItem value={voicemail.id}>
      <AccordionTrigger headingLevel={2} className="min-w-0 items-center">
        <span className="flex min-w-0 flex-1 items-center gap-3">
          <VoicemailIcon aria-hidden className="size-5 shrink-0 text-muted-foreground" />
          <span className="flex min-w-0 flex-1 flex-col gap-0.5">
            {voicemail.title ? (
              <span className="truncate">{voicemail.title}</span>
            ) : (
              <span className="truncate text-muted-foreground">
                {untitledVoicemailName(voicemail.recordedAt)}
              </span>
            )}
            <span className="text-xs font-normal text-muted-foreground">
              {shortDate(voicemail.recordedAt)}
            </span>
          </span>
        </span>
      </AccordionTrigger>
      <AccordionContent className="flex flex-col gap-4">
        {expanded && (
          <VoicemailBody voicemail={voicemail} startedJobId={startedJobId} onJobStarted={onJobStarted} />
        )}
      </AccordionContent>
    </AccordionItem>
  );
}

function VoicemailBody({ voicemail, startedJobId, onJobStarted }: Omit<VoicemailItemProps, 'expanded'>) {
  const queryOptions = useQueryOptions();
  const queryClient = useQueryClient();
  const [confirming, setConfirming] = useState(false);
  const jobId = voicemail.processingJobId ? voicemail.processingJobId : startedJobId;
  const remove = useMutation(
    queryOptions.voicemailDelete.mutationOptions({
      onSuccess: () => queryClient.invalidateQueries(queryOptions.voicemailList.queryFilter()),
      onError: (error) => {
        reportAppError(error);
      },
    }),
  );

  // A deleted voicemail stays until the list no longer holds it, and its controls stay off.
  const deleting = remove.isPending || remove.isSuccess;
  return (
    <>
      <div className="flex items-center gap-2">
        <VoicemailAudioPlayer voicemailId={voicemail.id} />
        <Button
          variant="ghost"
          size="icon-sm"
          aria-label="Delete voicemail"
          disabled={deleting}
          onClick={() => {
            setConfirming(true);
          }}
        >
          <Trash2Icon aria-hidden />
        </Button>
      </div>
      {voicemail.transcript ? (
        <VoicemailContentTabs voicemail={voicemail} />
      ) : jobId ? (
        <ProcessingStatus voicemailId={voicemail.id} jobId={jobId} />
      ) : (
        <StartProcessingButton
          voicemailId={voicemail.id}
          onStarted={(job) => {
            onJobStarted(job.id);
          }}
        />
      )}
      <DeleteConfirmDialog
        open={confirming}
        onOpenChange={setConfirming}
        title="Delete voicemail?"
        description={deleteVoicemailText(voicemail.diaryEntryId !== null && voicemail.diaryEntryId !== '')}
        pending={deleting}
        onConfirm={() => {
          remove.mutate({ voicemailId: voicemail.id });
        }}
      />
    </>
  );
}
