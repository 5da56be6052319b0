import { MapPinOffIcon } from 'lucide-react';
import { Button } from '../common/ui/button';

/** An address that leads nowhere in the app: nothing broke, so nothing to try again or repair. */
export function NotFoundScreen({ onGoHome }: { onGoHome: () => void }) {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-4 p-6 text-center">
      <span className="flex size-12 items-center justify-center rounded-lg bg-muted text-muted-foreground">
        <MapPinOffIcon aria-hidden className="size-6" />
      </span>
      <h1 className="text-xl font-semibold">Page not found</h1>
      <p className="max-w-sm text-sm text-muted-foreground">
        There is no page at this address. It may have moved, or the link may be mistyped.
      </p>
      <Button onClick={onGoHome}>Go home</Button>
    </main>
  );
}
