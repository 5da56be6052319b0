import { Button } from '../../common/ui/button';
import type { ImportOutcome } from './importFriends';

export interface ImportSummaryProps {
  outcome: ImportOutcome;
  onDone: () => void;
  onAgain: () => void;
}

const REASON_TEXT = {
  unreadable: 'could not be read',
  'no name': 'no name on the card',
  'already a friend': 'already among your friends',
  'twice in the file': 'appears earlier in the file',
  'not chosen': 'not chosen',
} as const;

/** What the import did: who was created, who was skipped and why, and who was not created after a failure. */
export function ImportSummary({ outcome, onDone, onAgain }: ImportSummaryProps) {
  const { created, skipped, failed } = outcome;
  return (
    <section aria-label="Import summary" className="flex flex-col gap-4">
      <p role="status" className="font-medium">
        {created.length === 1 ? 'Created 1 friend' : `Created ${String(created.length)} friends`}
        {skipped.length > 0 ? `, skipped ${String(skipped.length)}` : ''}.
      </p>
      {failed ? (
        <div role="alert" className="flex flex-col gap-1 text-sm text-destructive">
          <p>
            The import stopped: {failed.message} Not created: {failed.names.join(', ')}. Importing the file
            again marks the friends already created.
          </p>
        </div>
      ) : null}
      {created.length > 0 ? (
        <div className="flex flex-col gap-1">
          <h2 className="text-sm font-semibold">Created</h2>
          <ul aria-label="Created" className="list-disc pl-5 text-sm">
            {created.map((name, index) => (
              <li key={index}>{name}</li>
            ))}
          </ul>
        </div>
      ) : null}
      {skipped.length > 0 ? (
        <div className="flex flex-col gap-1">
          <h2 className="text-sm font-semibold">Skipped</h2>
          <ul aria-label="Skipped" className="list-disc pl-5 text-sm">
            {skipped.map(({ name, reason, problem }, index) => (
              <li key={index}>{problem ?? `${name}: ${REASON_TEXT[reason]}`}</li>
            ))}
          </ul>
        </div>
      ) : null}
      <div className="flex flex-col gap-2 sm:flex-row">
        <Button size="lg" onClick={onDone}>
          Show friends
        </Button>
        <Button size="lg" variant="outline" onClick={onAgain}>
          Import another file
        </Button>
      </div>
    </section>
  );
}
