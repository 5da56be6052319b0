/*
 * Draws the export card from the single `state` value of `useDataExport`, which also supplies
 * `start` and `cancel`. The kind of that state decides what shows: a progress bar with Cancel
 * while running, otherwise the start button, with a message once an export is done, cancelled or
 * failed. The only state kept here is the tick for recordings, which is handed to `start` at the
 * click. Progress reports arrive as counts, and `progressPercent` turns them into a bar value
 * where a total is known.
 */
import { DownloadIcon } from 'lucide-react';
import { useId, useState } from 'react';
import { Card, CardContent, CardDescription, CardFooter, CardHeader, CardTitle } from '../../common/Card';
import { Button } from '../../common/ui/button';
import { Checkbox } from '../../common/ui/checkbox';
import { Label } from '../../common/ui/label';
import { Spinner } from '../../common/ui/spinner';
import { progressText, type ExportProgress } from './exportProgress';
import { useDataExport } from './useDataExport';

/** A share of the bar per step, so the bar moves forward across the whole export. */
function progressPercent({ done, total }: ExportProgress): number | undefined {
  // Undefined leaves the bar without a value, which a browser draws as indeterminate. A total of 0
  // occurs when recordings are asked for and there are no voicemails; dividing by it would give
  // NaN.
  if (total === undefined || total === 0) return undefined;
  // Works from the counts of this one report: 3 of 8 is 37.5 and rounds to 38. The `min` keeps the
  // value within the bar's `max` of 100.
  return Math.round((Math.min(done, total) / total) * 100);
}

/** Settings' export: every friend, diary entry, moment and voicemail as one zip file. */
export function ExportDataCard() {
  const { state, start, cancel } = useDataExport();
  const [includeRecordings, setIncludeRecordings] = useState(false);
  // One generated id serves twice: plain, it ties the label to the checkbox, and with `-title` it
  // names the region after its heading.
  const recordingsId = useId();
  // As a `const` on a `const`, this check also narrows `state` for TypeScript, so `state.progress`
  // can be read wherever `running` is true.
  const running = state.kind === 'running';

  return (
    <Card size="sm" aria-labelledby={`${recordingsId}-title`} role="region">
      <CardHeader>
        <CardTitle id={`${recordingsId}-title`} className="flex items-center gap-2">
          <DownloadIcon aria-hidden className="size-4 text-muted-foreground" />
          Your data
        </CardTitle>
        <CardDescription>
          Friends, diary entries, moments and voicemail transcripts in one zip file, readable without Tovari.
        </CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-3">
        <div className="flex items-center gap-2">
          <Checkbox
            id={recordingsId}
            checked={includeRecordings}
            disabled={running}
            onCheckedChange={(checked) => {
              // The comparison stores a plain boolean and counts a value other than `true` as
              // unticked.
              setIncludeRecordings(checked === true);
            }}
          />
          <Label htmlFor={recordingsId}>Include voicemail recordings (needs a connection)</Label>
        </div>
        {running ? (
          <div className="flex flex-col gap-1.5">
            <progress
              aria-label="Export progress"
              className="h-2 w-full overflow-hidden rounded-full accent-primary"
              max={100}
              {...(progressPercent(state.progress) === undefined
                ? {}
                : { value: progressPercent(state.progress) })}
            />
            <p role="status" className="text-sm text-muted-foreground">
              {progressText(state.progress)}
            </p>
          </div>
        ) : null}
        {state.kind === 'done' ? (
          <p role="status" className="text-sm">
            Export saved as {state.fileName}.
          </p>
        ) : null}
        {state.kind === 'cancelled' ? (
          <p role="status" className="text-sm">
            Export cancelled. Nothing was saved.
          </p>
        ) : null}
        {state.kind === 'failed' ? (
          <div role="alert" className="text-sm text-destructive">
            <p>{state.message}</p>
            <details className="mt-1 text-muted-foreground">
              <summary className="cursor-pointer">Details</summary>
              <p className="mt-1 break-words">{state.detail}</p>
            </details>
          </div>
        ) : null}
      </CardContent>
      <CardFooter className="gap-2">
        {running ? (
          <>
            <Button variant="outline" disabled>
              <Spinner aria-hidden />
              Exporting...
            </Button>
            <Button variant="ghost" onClick={cancel}>
              Cancel
            </Button>
          </>
        ) : (
          <Button
            variant="outline"
            onClick={() => {
              // Passes the tick as it stands at the click. The checkbox is disabled during the
              // run, so it keeps showing what the running export was asked for.
              start(includeRecordings);
            }}
          >
            Export my data
          </Button>
        )}
      </CardFooter>
    </Card>
  );
}
