import { useEffect, type ComponentProps, type CSSProperties } from 'react';
import { Toaster as Sonner, toast } from 'sonner';
import { connectNotices } from '../notices';

/*
 * Short notices appear at the top, below the device's top inset, so they never cover the tab bar
 * or the floating add button at the bottom. Mount one Toaster near the root of the app.
 */
export function Toaster(props: ComponentProps<typeof Sonner>) {
  return (
    <Sonner
      position="top-center"
      offset={{ top: 'calc(env(safe-area-inset-top) + 0.75rem)' }}
      mobileOffset={{ top: 'calc(env(safe-area-inset-top) + 0.75rem)' }}
      theme="system"
      style={
        {
          '--normal-bg': 'var(--popover)',
          '--normal-text': 'var(--popover-foreground)',
          '--normal-border': 'var(--border)',
        } as CSSProperties
      }
      {...props}
    />
  );
}

/**
 * The notices' region, taking what `notices` is asked to show. It connects in an effect, which
 * runs after the Toaster's own: by then the Toaster listens, and no waiting notice is lost.
 */
export function NoticesRegion() {
  useEffect(
    () =>
      connectNotices((notice) => {
        if (notice.kind === 'error') toast.error(notice.message);
        else toast.success(notice.message);
      }),
    [],
  );
  return <Toaster />;
}
