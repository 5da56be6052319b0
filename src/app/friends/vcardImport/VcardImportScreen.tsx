import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useId, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { reportAppError } from '../../../core/logging/appLog';
import { BackHeader } from '../../common/BackHeader';
import { Button } from '../../common/ui/button';
import { useRequestKey } from '../../common/useRequestKey';
import { useQueryOptions } from '../../common/appContext/appContextHooks';
import { Label } from '../../common/ui/label';
import { importCandidates, type ImportCandidate } from './importCandidates';
import { importFriends, type ImportOutcome } from './importFriends';
import { ImportSummary } from './ImportSummary';
import { VcardCardList } from './VcardCardList';
import { readVcardFile, VcardFileError } from './parseVcardFile';

type Stage =
  | { kind: 'choosing'; message?: string }
  | { kind: 'reviewing'; candidates: ImportCandidate[]; chosen: Set<number> }
  | { kind: 'importing'; done: number; total: number; stopping?: true }
  | { kind: 'finished'; outcome: ImportOutcome };

/**
 * Holds card indexes, not positions in a filtered list. If card 0 is unmarked, card 1 is already a
 * friend and card 2 has no name, the result is 0 alone; card 1 can still be ticked by hand.
 */
const initiallyChosen = (candidates: readonly ImportCandidate[]) =>
  new Set(candidates.filter((c) => c.selectable && !c.mark).map((c) => c.card.index));

/** `/friends/vcard`: friends from the cards of a vCard file, in a browser as on the phone. */
export function VcardImportScreen() {
  const queryOptions = useQueryOptions();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const [stage, setStage] = useState<Stage>({ kind: 'choosing' });
  // Not read again while the import runs: each created friend's event would fetch the whole list
  // again, thousands of times over, competing with the import's own requests.
  const friends = useQuery({
    ...queryOptions.friendList.queryOptions(),
    enabled: stage.kind !== 'importing',
  });
  const create = useMutation(queryOptions.friendsCreate.mutationOptions());
  const createMoments = useMutation(queryOptions.momentsCreate.mutationOptions());
  const requestKey = useRequestKey();
  const fileId = useId();
  const fileStatusId = useId();
  const importRun = useRef<AbortController | null>(null);
  const [fileName, setFileName] = useState<string | null>(null);

  const chooseFile = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    if (!file) return;
    try {
      const cards = await readVcardFile(file);
      const names = (friends.data ?? []).map((friend) => friend.name);
      const candidates = importCandidates(cards, names);
      setFileName(file.name);
      setStage({ kind: 'reviewing', candidates, chosen: initiallyChosen(candidates) });
    } catch (error) {
      // Cleared, so that choosing the same file again (changed, or after a hiccup) reads it again.
      input.value = '';
      setFileName(null);
      if (!(error instanceof VcardFileError)) reportAppError(error);
      const message =
        error instanceof VcardFileError ? error.message : 'Could not read this file. Choose it again.';
      setStage({ kind: 'choosing', message });
    }
  };

  const runImport = async (candidates: ImportCandidate[], chosen: Set<number>) => {
    setStage({ kind: 'importing', done: 0, total: chosen.size });
    const run = new AbortController();
    importRun.current = run;
    const outcome = await importFriends(candidates, chosen, {
      suggest: (text) =>
        queryClient.query({ ...queryOptions.locationsSuggest.queryOptions(text), staleTime: 60_000 }),
      createBatch: async (friends) => {
        // A batch sent again after a failure is the same action: the backend stores it once.
        const created = await create.mutateAsync({ friends, requestKey: requestKey.keyFor(friends) });
        requestKey.landed();
        return created;
      },
      createMoments: (friendId, moments) => createMoments.mutateAsync({ friendId, moments }),
      onProgress: (done, total) => {
        setStage(
          run.signal.aborted
            ? { kind: 'importing', done, total, stopping: true }
            : { kind: 'importing', done, total },
        );
      },
      signal: run.signal,
    });
    importRun.current = null;
    setFileName(null);
    if (outcome.created.length > 0) {
      await Promise.all([
        queryClient.invalidateQueries(queryOptions.friendList.queryFilter()),
        // The moments tab lists the birthdays brought along.
        queryClient.invalidateQueries(queryOptions.momentList.queryFilter()),
      ]);
    }
    setStage({ kind: 'finished', outcome });
  };

  return (
    <main className="mx-auto flex min-h-dvh lg:min-h-full w-full max-w-lg flex-col">
      <BackHeader backTo="/friends" />
      <div className="flex flex-1 flex-col gap-6 p-4">
        <header className="flex flex-col gap-1">
          <h1 className="text-2xl font-semibold tracking-tight">Import from vCard file</h1>
          <p className="text-sm text-muted-foreground">
            Add friends from a contacts file (.vcf) exported from an address book.
          </p>
        </header>

        {stage.kind === 'choosing' || stage.kind === 'reviewing' ? (
          <div className="flex flex-col gap-2">
            <Label htmlFor={fileId}>vCard file</Label>
            <input
              id={fileId}
              type="file"
              accept=".vcf,.vcard,text/vcard,text/x-vcard"
              disabled={friends.data === undefined}
              className="text-sm file:mr-3 file:rounded-md file:border file:bg-background file:px-3 file:py-1.5 file:text-sm file:font-medium"
              aria-describedby={fileName ? fileStatusId : undefined}
              onChange={(event) => {
                void chooseFile(event.currentTarget);
              }}
            />
            {stage.kind === 'reviewing' && fileName ? (
              <p id={fileStatusId} className="text-sm text-muted-foreground">
                Read {fileName}.
              </p>
            ) : null}
            {stage.kind === 'choosing' && stage.message ? (
              <p role="alert" className="text-sm text-destructive">
                {stage.message}
              </p>
            ) : null}
          </div>
        ) : null}

        {stage.kind === 'reviewing' ? (
          <VcardCardList
            candidates={stage.candidates}
            chosen={stage.chosen}
            onChange={(chosen) => {
              setStage({ ...stage, chosen });
            }}
            onImport={() => {
              runImport(stage.candidates, stage.chosen).catch(reportAppError);
            }}
          />
        ) : null}

        {stage.kind === 'importing' ? (
          <div className="flex flex-col gap-1.5">
            <progress
              aria-label="Import progress"
              className="h-2 w-full accent-primary"
              max={Math.max(stage.total, 1)}
              value={stage.done}
            />
            <p role="status" className="text-sm text-muted-foreground">
              Importing… {stage.done.toLocaleString('en')} of {stage.total.toLocaleString('en')}
              {stage.stopping ? '. Stopping after this batch…' : ''}
            </p>
            <Button
              variant="outline"
              className="self-start"
              disabled={stage.stopping}
              onClick={() => {
                importRun.current?.abort();
                setStage({ ...stage, stopping: true });
              }}
            >
              Cancel
            </Button>
          </div>
        ) : null}

        {stage.kind === 'finished' ? (
          <ImportSummary
            outcome={stage.outcome}
            onDone={() => {
              Promise.resolve()
                .then(() => navigate('/friends'))
                .catch(reportAppError);
            }}
            onAgain={() => {
              setStage({ kind: 'choosing' });
            }}
          />
        ) : null}
      </div>
    </main>
  );
}
