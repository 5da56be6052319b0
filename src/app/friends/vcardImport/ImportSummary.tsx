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
  'name not accepted': 'the name cannot be used',
  'already a friend': 'already among your friends',
  'twice in the file': 'appears earlier in the file',
  'not chosen': 'not chosen',
} as const;

/** Names listed in full up to this many; a longer list says how many more there are. */
const LISTED = 200;

const friends = (n: number) => (n === 1 ? '1 friend' : `${n.toLocaleString('en')} friends`);

/** A list of names, shortened past `LISTED` with the count of the rest. */
function shortList(names: readonly string[]): string {
  const rest = names.length - LISTED;
  return rest > 0
    ? `${names.slice(0, LISTED).join(', ')} and ${rest.toLocaleString('en')} more`
    : names.join(', ');
}

/** What the import did: who was created, who was skipped and why, and who was not created after a failure or a cancel. */
export function ImportSummary({ outcome, onDone, onAgain }: ImportSummaryProps) {
  const { created, skipped, failed, cancelled, datesNotCreated } = outcome;
  return (
    <section aria-label="Import summary" className="flex flex-col gap-4">
      <p role="status" className="font-medium">
        {cancelled ? 'Import cancelled. ' : ''}
        {`Created ${friends(created.length)}`}
        {skipped.length > 0 ? `, skipped ${skipped.length.toLocaleString('en')}` : ''}.
      </p>
      {failed ? (
        <div role="alert" className="flex flex-col gap-1 text-sm text-destructive">
          <p>
            The import stopped: {failed.message} Not created: {shortList(failed.names)}. Importing the file
            again marks the friends already created.
          </p>
        </div>
      ) : null}
      {datesNotCreated ? (
        <p role="alert" className="text-sm text-destructive">
          Birthdays and anniversaries could not be added: {datesNotCreated.message} Created without them:{' '}
          {shortList(datesNotCreated.names)}.
        </p>
      ) : null}
      {cancelled ? (
        <p className="text-sm">
          Not created: {shortList(cancelled.names)}. Importing the file again marks the friends already
          created.
        </p>
      ) : null}
      {created.length > 0 ? (
        <div className="flex flex-col gap-1">
          <h2 className="text-sm font-semibold">Created</h2>
          <ul aria-label="Created" className="list-disc pl-5 text-sm">
            {created.slice(0, LISTED).map((name, index) => (
              <li key={index}>{name}</li>
            ))}
          </ul>
          {created.length > LISTED ? (
            <p className="text-sm text-muted-foreground">
              and {(created.length - LISTED).toLocaleString('en')} more
            </p>
          ) : null}
        </div>
      ) : null}
      {skipped.length > 0 ? (
        <div className="flex flex-col gap-1">
          <h2 className="text-sm font-semibold">Skipped</h2>
          <ul aria-label="Skipped" className="list-disc pl-5 text-sm">
            {skipped.slice(0, LISTED).map(({ name, reason, problem }, index) => (
              <li key={index}>{problem ?? `${name}: ${REASON_TEXT[reason]}`}</li>
            ))}
          </ul>
          {skipped.length > LISTED ? (
            <p className="text-sm text-muted-foreground">
              and {(skipped.length - LISTED).toLocaleString('en')} more
            </p>
          ) : null}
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
