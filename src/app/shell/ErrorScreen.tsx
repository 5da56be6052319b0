import { useEffect } from 'react';
import { reportAppError } from '../../core/logging/appLog';
import { useAppContext } from '../common/appContext/appContextHooks';
import { hidePaths } from '../common/hidePaths';
import { TechnicalDetails } from '../common/TechnicalDetails';
import { Alert, AlertDescription } from '../common/ui/alert';
import { Button } from '../common/ui/button';
import { RepairDatabaseCardPlace } from './RepairDatabaseCardPlace';
import { jsonText } from '../common/toAppError';

export interface ErrorScreenProps {
  error: Error;
  onRetry: () => void;
  /** Leaves the failed page for the friends list, the way out when trying again fails again. */
  onGoHome: () => void;
}

/**
 * Where every failure of drawing or loading ends. The mode comes from the app context, which has
 * it without loading the data system, so the screen still shows when that load is what failed.
 */
export function ErrorScreen({ error, onRetry, onGoHome }: ErrorScreenProps) {
  const { mode } = useAppContext();

  // Every time it is drawn: the failure is on screen already, so the reporter does not notify.
  useEffect(() => {
    reportAppError(error, false);
  });

  return (
    <main className="mx-auto flex min-h-full w-full max-w-xl flex-col gap-4 p-4">
      <Alert variant="destructive">
        <h1 data-slot="alert-title" className="col-start-2 font-semibold tracking-tight">
          Something went wrong
        </h1>
        {/* The message is for people; the file paths some failures name are for the details. */}
        <AlertDescription>{hidePaths(error.message)}</AlertDescription>
      </Alert>
      <TechnicalDetails text={technicalText(error)} />
      <Button variant="outline" onClick={onRetry}>
        Try again
      </Button>
      <Button variant="ghost" onClick={onGoHome}>
        Go home
      </Button>
      {mode === 'sqlite' ? <RepairDatabaseCardPlace onRepaired={onRetry} /> : null}
    </main>
  );
}

/** The error as JSON text and, when it has one, its stack trace: what a bug report needs. */
function technicalText(error: Error): string {
  return error.stack ? `${errorAsJson(error)}\n${jsonText(error.stack)}` : errorAsJson(error);
}

/** An error's own fields are not enumerable, so JSON alone would write "{}". */
function errorAsJson(error: Error): string {
  return jsonText({ ...Object.fromEntries(Object.entries(error)), name: error.name, message: error.message });
}
