import { WifiOff } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useDeviceBridge } from '../common/appContext/appContextHooks';
import { Button } from '../common/ui/button';
import { Spinner } from '../common/ui/spinner';
import { useIsOnline } from './ConnectionStatus';

const OFFLINE_SCREEN_MESSAGE = "You're offline. This page needs a connection the first time.";

/**
 * In place of a screen whose code could not be loaded. Offline, "Try again" waits for the network
 * and then starts the page again (a reload without one would end on the browser's own offline
 * page). Online the server no longer has this build's files: a new version is out.
 */
function reloadPage(): void {
  window.location.reload();
}

export function ScreenCodeUnavailable({ reload = reloadPage }: { reload?: () => void }) {
  const online = useIsOnline();
  const { network } = useDeviceBridge();
  const [waiting, setWaiting] = useState(false);

  useEffect(() => {
    if (!waiting) return;
    if (network.isOnline()) {
      reload();
      return;
    }
    return network.subscribe(() => {
      if (network.isOnline()) reload();
    });
  }, [waiting, network, reload]);

  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-4 p-6 text-center">
      {online ? (
        <h1 className="text-sm">A new version is ready. Reload to open this page.</h1>
      ) : (
        <>
          <WifiOff aria-hidden="true" className="size-8 text-muted-foreground" />
          <h1 className="max-w-xs text-sm">{OFFLINE_SCREEN_MESSAGE}</h1>
        </>
      )}
      {waiting ? (
        <p role="status" className="flex items-center gap-2 text-xs text-muted-foreground">
          <Spinner aria-hidden="true" className="size-3.5" />
          Waiting for a connection…
        </p>
      ) : (
        <Button
          variant="outline"
          onClick={() => {
            setWaiting(true);
          }}
        >
          {online ? 'Reload' : 'Try again'}
        </Button>
      )}
    </main>
  );
}
