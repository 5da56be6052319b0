import { useSyncExternalStore } from 'react';
import { Button } from '../common/ui/button';
import { appUpdate, type AppUpdate } from './appUpdate';

/**
 * A quiet line once a new build is ready but waits, because a tab holds text its user has not
 * sent: the user reloads onto it when they choose.
 */
export function NewVersionNotice({ update = appUpdate }: { update?: AppUpdate }) {
  const ready = useSyncExternalStore(
    (listener) => update.subscribe(listener),
    () => update.ready,
  );
  if (!ready) return null;
  return (
    <div
      role="status"
      className="fixed inset-x-0 bottom-[calc(env(safe-area-inset-bottom)+4.75rem)] z-40 mx-auto flex w-fit max-w-[calc(100%-2rem)] items-center gap-2 rounded-full border bg-background/95 py-1 pr-1 pl-3 text-xs text-muted-foreground shadow-sm"
    >
      <span>A new version is ready —</span>{' '}
      <Button
        variant="ghost"
        size="sm"
        className="h-7 px-2 text-xs"
        onClick={() => {
          update.reload();
        }}
      >
        Reload
      </Button>
    </div>
  );
}
