import { skipToken, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { reportAppError } from '../../core/logging/appLog';
import type { Voicemail } from '../../core/remote/backendContract';
import { screenFailureRule } from '../../core/remote/queryClientDefaults';
import { useQueryOptions } from '../common/appContext/appContextHooks';
import { shortDate } from '../common/dateForms';
import { Spinner } from '../common/ui/spinner';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../common/ui/tabs';
import { GenerateDiaryEntryButton } from './GenerateDiaryEntryButton';
import { throwUnlessEntryDeletedWhileShown } from './jobRules';

/** A transcribed voicemail: its transcript, and the diary entry and moments written from it. */
export function VoicemailContentTabs({ voicemail }: { voicemail: Voicemail }) {
  const queryOptions = useQueryOptions();
  const queryClient = useQueryClient();
  // Turns null and an empty string into undefined, so the code below has one value to test for "no
  // entry yet".
  const diaryEntryId = voicemail.diaryEntryId ? voicemail.diaryEntryId : undefined;
  const generate = useMutation(
    queryOptions.diaryEntryWriteFromVoicemail.mutationOptions({
      // The promise is returned so that the mutation stays pending while the lists are read again.
      onSuccess: () => queryClient.invalidateQueries(queryOptions.voicemailList.queryFilter()),
      onError: (error) => {
        reportAppError(error);
      },
    }),
  );
  // One element used in two tabs, so a press in either one shows as busy in both.
  const generateButton = (
    <GenerateDiaryEntryButton
      // Still busy until the voicemail names its new entry, so it is never asked for twice.
      pending={generate.isPending || (generate.isSuccess && diaryEntryId === undefined)}
      onGenerate={() => {
        generate.mutate({ voicemailId: voicemail.id });
      }}
    />
  );

  return (
    <Tabs defaultValue="diary">
      <TabsList className="w-full">
        <TabsTrigger value="transcript">Transcript</TabsTrigger>
        <TabsTrigger value="diary">Diary Entry</TabsTrigger>
        <TabsTrigger value="moments">Moments</TabsTrigger>
      </TabsList>
      <TabsContent value="transcript">
        <p className="text-justify text-sm break-words italic">{voicemail.transcript}</p>
      </TabsContent>
      <TabsContent value="diary">
        {diaryEntryId === undefined ? generateButton : <DiaryEntryText id={diaryEntryId} />}
      </TabsContent>
      <TabsContent value="moments">
        {diaryEntryId === undefined ? generateButton : <VoicemailMoments voicemailId={voicemail.id} />}
      </TabsContent>
    </Tabs>
  );
}

const centredSpinner = (
  <div className="flex justify-center py-2">
    <Spinner />
  </div>
);

function DiaryEntryText({ id }: { id: string }) {
  const queryOptions = useQueryOptions();
  // An empty id skips the query, and the spinner then stays. The tabs above pass a non-empty id,
  // since an empty one has become undefined there.
  const entry = useQuery({
    ...queryOptions.diaryEntry.queryOptions(id === '' ? skipToken : { id }),
    throwOnError: screenFailureRule(throwUnlessEntryDeletedWhileShown),
  });
  // Covers the first load and also an error that the rule above does not throw, so in both cases
  // the spinner shows instead of text.
  if (entry.data === undefined) return centredSpinner;
  return <p className="text-justify text-sm break-words whitespace-pre-wrap">{entry.data.text}</p>;
}

function VoicemailMoments({ voicemailId }: { voicemailId: string }) {
  const queryOptions = useQueryOptions();
  const moments = useQuery(queryOptions.momentList.queryOptions({ voicemailId }));
  if (moments.data === undefined) return centredSpinner;
  if (moments.data.length === 0)
    return <p className="text-sm text-muted-foreground italic">No moments found.</p>;
  return (
    <ul aria-label="Moments" className="flex flex-col gap-2">
      {moments.data.map((moment) => (
        <li key={moment.id} className="flex items-baseline justify-between gap-4 text-sm">
          <span dir="auto" className="min-w-0 font-medium break-words">
            {moment.label}
          </span>
          <span className="shrink-0 text-muted-foreground">{shortDate(moment.date)}</span>
        </li>
      ))}
    </ul>
  );
}
