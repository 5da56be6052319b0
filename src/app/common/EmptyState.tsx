import type { ComponentProps, ReactNode } from 'react';
import { useSyncStatus } from './appContext/appContextHooks';
import { catchUpCount } from './CatchUpProgress';
import { Spinner } from './ui/spinner';
import { cn } from './ui/cn';

export type EmptyStateProps = Omit<ComponentProps<'div'>, 'title'> & {
  icon: ReactNode;
  title: ReactNode;
  description: ReactNode;
  /** For example a button that creates the first item. */
  action?: ReactNode;
  /**
   * While the read model catches up with the backend (first sync, rebuild) an empty list says only
   * that nothing has arrived yet: it shows the progress instead. Off for messages that are no list.
   */
  showsCatchUp?: boolean;
  /** `h1` where the message is the whole page (nothing else there heads it). */
  titleLevel?: 'h1' | 'h2';
};

/** Fills the free space and centres a short explanation of why there is nothing to show. */
export function EmptyState({
  className,
  icon,
  title,
  description,
  action,
  showsCatchUp = true,
  titleLevel: Title = 'h2',
  ...props
}: EmptyStateProps) {
  const { catchUp } = useSyncStatus();
  if (showsCatchUp && catchUp) {
    return (
      <EmptyState
        className={className}
        icon={<Spinner aria-hidden="true" />}
        title="Loading your history…"
        description={catchUpCount(catchUp)}
        showsCatchUp={false}
        titleLevel={Title}
        {...props}
        role="status"
      />
    );
  }
  return (
    <div
      data-slot="empty-state"
      className={cn(
        'flex min-w-0 flex-1 flex-col items-center justify-center gap-6 p-6 text-center',
        className,
      )}
      {...props}
    >
      <div className="flex max-w-sm flex-col items-center gap-2">
        <div
          data-slot="empty-state-icon"
          aria-hidden
          className="mb-2 flex size-10 shrink-0 items-center justify-center rounded-lg bg-muted text-foreground [&_svg:not([class*='size-'])]:size-6"
        >
          {icon}
        </div>
        <Title className="text-lg font-medium tracking-tight">{title}</Title>
        <div className="text-sm/relaxed text-muted-foreground [&_a]:underline [&_a]:underline-offset-4 [&_a:hover]:text-primary">
          {description}
        </div>
      </div>
      {action !== undefined && <div className="flex flex-col items-center gap-2">{action}</div>}
    </div>
  );
}
