import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useId, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { reportAppError } from '../../core/logging/appLog';
import { recordingTooLargeMessage } from '../../core/remote/recordingSize';
import { useQueryOptions } from '../common/appContext/appContextHooks';
import { BackHeader } from '../common/BackHeader';
import { Button } from '../common/ui/button';
import { Input } from '../common/ui/input';
import { Label } from '../common/ui/label';
import { Spinner } from '../common/ui/spinner';
import type { SharedAudio, VoicemailNavigationState } from './sharedAudio';
import { AudioDropZone } from './AudioDropZone';
import { fileToBase64 } from './fileToBase64';
import { FriendChooser, type ChosenFriend } from './FriendChooser';
import { localDateText, recordingBytesOf, utcMidnightOf } from './uploadRules';
import { useRequestKey } from '../common/useRequestKey';

/** `/voicemail`: one recording sent to the backend as a voicemail of one friend. */
export function NewVoicemailScreen() {
  const location = useLocation();
  // Each entry into the route starts afresh and reads the navigation state only then.
  return <NewVoicemail key={location.key} state={location.state as VoicemailNavigationState | null} />;
}

export const EMPTY_FILE_MESSAGE = 'The chosen file is empty: choose a recording.';

/**
 * What one press sends. The values are copied out of the form at that moment, so edits made while
 * the upload runs do not change it.
 */
interface UploadInput {
  friend: ChosenFriend;
  audio: File | SharedAudio;
  recordedAt: Date;
}

function NewVoicemail({ state }: { state: VoicemailNavigationState | null }) {
  const queryOptions = useQueryOptions();
  const navigate = useNavigate();
  const dateId = useId();
  const shared = state?.sharedFile;
  const [picked, setPicked] = useState<File>();
  const [recordedDate, setRecordedDate] = useState(() => localDateText(shared?.recordedAt ?? Date.now()));
  const [chosen, setChosen] = useState<ChosenFriend>();
  const [preselectionCleared, setPreselectionCleared] = useState(false);

  const friends = useQuery(queryOptions.friendList.queryOptions()).data ?? [];
  const preselected =
    preselectionCleared || state?.friendId === undefined
      ? undefined
      : friends.find((friend) => friend.id === state.friendId);
  const selected = chosen ?? preselected;
  const audio: File | SharedAudio | undefined = picked ?? shared;

  const queryClient = useQueryClient();
  // The backend's recording limit, so that a recording over it is refused before a byte is sent.
  // Unknown (a backend that does not say, or no answer), the backend's own refusal names it.
  const recordingLimit = () =>
    queryClient.query({ ...queryOptions.config.queryOptions(), staleTime: 'static' }).then(
      (config) => config.maxRecordingBytes,
      () => undefined,
    );

  const send = useMutation(queryOptions.voicemailUpload.mutationOptions());
  const uploadKey = useRequestKey();
  const upload = useMutation({
    mutationFn: async ({ friend, audio: recording, recordedAt }: UploadInput) => {
      // Refused here with a plain reason rather than by the backend's field check.
      if (recording instanceof Blob && recording.size === 0) throw new Error(EMPTY_FILE_MESSAGE);
      const bytes = recordingBytesOf(recording);
      const maxRecordingBytes = await recordingLimit();
      if (maxRecordingBytes !== undefined && bytes > maxRecordingBytes) {
        throw new Error(recordingTooLargeMessage(bytes, maxRecordingBytes));
      }
      // The same recording sent again after a failure carries the same key and is stored once.
      const requestKey = uploadKey.keyFor({
        friendId: friend.id,
        recordedAt,
        ...(recording instanceof Blob
          ? { name: recording.name, size: recording.size, lastModified: recording.lastModified }
          : { name: recording.name, length: recording.base64.length }),
      });
      const common = { friendId: friend.id, recordedAt, requestKey };
      const { voicemailId } =
        recording instanceof Blob
          ? await send.mutateAsync({
              ...common,
              audioBase64: await fileToBase64(recording),
              fileName: recording.name,
              mimeType: recording.type,
            })
          : await send.mutateAsync({
              ...common,
              audioBase64: recording.base64,
              fileName: recording.name,
              mimeType: recording.mimeType,
            });
      return { friendId: friend.id, voicemailId };
    },
    onSuccess: ({ friendId, voicemailId }) => {
      uploadKey.landed();
      Promise.resolve(
        navigate(`/friends/${encodeURIComponent(friendId)}/voicemails`, {
          state: { openVoicemailId: voicemailId },
        }),
      ).catch(reportAppError);
    },
  });

  const ready = audio !== undefined && selected !== undefined && recordedDate !== '';
  const startUpload = () => {
    if (!selected || !audio) return;
    upload.mutate({ friend: selected, audio, recordedAt: utcMidnightOf(recordedDate) });
  };
  const errorLine =
    upload.error === null
      ? null
      : upload.error.message.trim() === ''
        ? 'Upload failed. Please try again.'
        : upload.error.message;

  return (
    <main className="mx-auto flex min-h-dvh lg:min-h-full w-full max-w-lg flex-col">
      {/* Back to where a user comes from: the friend's voicemails, or the friends list for a shared file. */}
      <BackHeader
        backTo={state?.friendId ? `/friends/${encodeURIComponent(state.friendId)}/voicemails` : '/'}
      />
      <div className="flex flex-col gap-6 p-4 pt-0 pb-[max(1rem,env(safe-area-inset-bottom))]">
        <header className="flex flex-col gap-1">
          <h1 className="text-2xl font-semibold tracking-tight">New Voicemail</h1>
          <p className="text-sm text-muted-foreground">
            Drop in a voicemail and we&apos;ll turn it into a diary entry.
          </p>
        </header>
        <section className="flex flex-col gap-2" aria-labelledby={`${dateId}-audio`}>
          <h2 id={`${dateId}-audio`} className="text-sm font-medium">
            Audio file
          </h2>
          <AudioDropZone
            picked={picked}
            shared={shared}
            onChoose={(file) => {
              setPicked(file);
              if (file.lastModified !== 0) setRecordedDate(localDateText(file.lastModified));
            }}
            onDrop={setPicked}
            onRemove={() => {
              setPicked(undefined);
            }}
          />
        </section>
        <section className="flex flex-col gap-2" aria-labelledby={`${dateId}-friend`}>
          <h2 id={`${dateId}-friend`} className="text-sm font-medium">
            Friend
          </h2>
          <FriendChooser
            friends={friends}
            selected={selected}
            onPick={(friend) => {
              setChosen({ id: friend.id, name: friend.name });
              setPreselectionCleared(false);
            }}
            onClear={() => {
              setChosen(undefined);
              setPreselectionCleared(true);
            }}
          />
        </section>
        <section className="flex flex-col gap-2">
          <Label htmlFor={dateId}>Date recorded</Label>
          <Input
            id={dateId}
            type="date"
            required
            value={recordedDate}
            onChange={(event) => {
              setRecordedDate(event.target.value);
            }}
          />
        </section>
        <Button size="lg" className="w-full" disabled={!ready || upload.isPending} onClick={startUpload}>
          {upload.isPending ? (
            <>
              <Spinner aria-hidden role={undefined} aria-label={undefined} />
              Uploading…
            </>
          ) : (
            'Upload'
          )}
        </Button>
        {errorLine !== null && (
          <p role="alert" className="text-sm break-words text-destructive">
            {errorLine}
          </p>
        )}
      </div>
    </main>
  );
}
