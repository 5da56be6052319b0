import { useEffect } from 'react';
import { reportAppError } from '../../core/logging/appLog';
import { useAppContext } from '../common/appContext/appContextHooks';
import { Alert, AlertDescription, AlertTitle } from '../common/ui/alert';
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
    <main className="flex min-h-full flex-col gap-4 p-4">
      <Alert variant="destructive">
        <AlertTitle>Something went wrong</AlertTitle>
        <AlertDescription>{error.message}</AlertDescription>
      </Alert>
      <Alert variant="destructive" aria-label="Error details">
        <AlertDescription>
          <pre className="font-mono text-xs break-all whitespace-pre-wrap">{errorAsJson(error)}</pre>
          {error.stack ? (
            <pre className="font-mono text-xs break-all whitespace-pre-wrap">{jsonText(error.stack)}</pre>
          ) : null}
        </AlertDescription>
      </Alert>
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

/** An error's own fields are not enumerable, so JSON alone would write "{}". */
function errorAsJson(error: Error): string {
  return jsonText({ ...Object.fromEntries(Object.entries(error)), name: error.name, message: error.message });
}
