import { useQuery } from '@tanstack/react-query';
import { UploadIcon, VoicemailIcon } from 'lucide-react';
import { useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { reportAppError } from '../../core/logging/appLog';
import { useQueryOptions } from '../common/appContext/appContextHooks';
import { EmptyState } from '../common/EmptyState';
import { FriendPageSkeleton } from '../common/FriendPageSkeleton';
import { PullToRefresh } from '../common/PullToRefresh';
import { Accordion } from '../common/ui/accordion';
import { Button } from '../common/ui/button';
import type { VoicemailNavigationState } from './sharedAudio';
import { VoicemailItem } from './VoicemailItem';

/** What the upload screen hands over: the voicemail to show expanded. */
interface FriendVoicemailsNavigationState {
  openVoicemailId?: string;
}

/** `/friends/:id/voicemails`: a friend's voicemails, one expanded at a time. */
export function FriendVoicemailsScreen() {
  const { id } = useParams();
  if (!id) throw new Error('Friend ID is required');
  return <FriendVoicemails friendId={id} />;
}

function FriendVoicemails({ friendId }: { friendId: string }) {
  const queryOptions = useQueryOptions();
  const navigate = useNavigate();
  // The cast checks nothing at run time. The state is null when nothing was handed over, and then
  // no voicemail starts expanded.
  const state = useLocation().state as FriendVoicemailsNavigationState | null;
  // An id not in the list yet opens its voicemail as soon as the list holds it.
  const [expanded, setExpanded] = useState(state?.openVoicemailId ?? '');
  // Job ids by voicemail id. They live above the items, so they outlast anything an item drops
  // when it collapses, but not the screen itself.
  const [startedJobs, setStartedJobs] = useState<Readonly<Record<string, string>>>({});
  const voicemails = useQuery(queryOptions.voicemailList.queryOptions({ friendId }));

  const upload = () => {
    const next: VoicemailNavigationState = { friendId };
    // `navigate` may return a promise or nothing, and wrapping it handles both, so a rejected
    // navigation is reported instead of going unhandled.
    Promise.resolve(navigate('/voicemail', { state: next })).catch(reportAppError);
  };

  // Tests for undefined and not for emptiness: an empty list is a real answer and leads to the
  // invitation below.
  if (voicemails.data === undefined) return <FriendPageSkeleton />;
  return (
    <>
      {/* The section bar shows which page this is; the heading names it for assistive technology. */}
      <h1 className="sr-only">Voicemails</h1>
      <PullToRefresh className="flex min-h-full flex-col pb-28" onRefresh={() => voicemails.refetch()}>
        {voicemails.data.length === 0 ? (
          <EmptyState
            icon={<VoicemailIcon />}
            title="No voicemails yet"
            description="Upload a voicemail to automatically generate a diary entry."
          />
        ) : (
          <Accordion
            type="single"
            collapsible
            value={expanded}
            onValueChange={setExpanded}
            className="mx-auto w-full max-w-2xl px-4"
          >
            {voicemails.data.map((voicemail) => (
              <VoicemailItem
                key={voicemail.id}
                voicemail={voicemail}
                expanded={expanded === voicemail.id}
                startedJobId={startedJobs[voicemail.id]}
                onJobStarted={(jobId) => {
                  // Builds on the latest map rather than the rendered one, so two jobs started
                  // before the next render both keep their entry.
                  setStartedJobs((jobs) => ({ ...jobs, [voicemail.id]: jobId }));
                }}
              />
            ))}
          </Accordion>
        )}
      </PullToRefresh>
      <Button
        aria-label="Upload Voicemail"
        size="icon-lg"
        className="fixed right-4 bottom-[calc(4.5rem+env(safe-area-inset-bottom))] z-30 size-14 rounded-full shadow-lg"
        onClick={upload}
      >
        <UploadIcon aria-hidden className="size-6" />
      </Button>
    </>
  );
}
