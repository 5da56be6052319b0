import { ArrowLeftIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { reportAppError } from '../../core/logging/appLog';
import { Button } from './ui/button';

export interface BackHeaderProps {
  /** Where "Back" leads: the page this one was opened from. */
  backTo: string;
  /** The page's own title, drawn beside the back button; it truncates rather than wrapping. */
  children?: ReactNode;
}

/**
 * The top bar of a full-screen page (outside the tab layout), so that a device without a back
 * button, or a desktop browser, always has a way out. "Back" goes to a fixed page rather than one
 * step back in the history, which may lead out of the app when the page was opened by address.
 */
export function BackHeader({ backTo, children }: BackHeaderProps) {
  const navigate = useNavigate();
  return (
    <header className="flex shrink-0 items-center gap-2 px-2 pt-[max(0.5rem,env(safe-area-inset-top))] pb-2">
      <Button
        variant="ghost"
        size="icon"
        aria-label="Back"
        onClick={() => {
          Promise.resolve()
            .then(() => navigate(backTo))
            .catch(reportAppError);
        }}
      >
        <ArrowLeftIcon aria-hidden />
      </Button>
      {children !== undefined && <div className="min-w-0 flex-1 truncate">{children}</div>}
    </header>
  );
}
