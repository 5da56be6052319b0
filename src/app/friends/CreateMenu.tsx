import { Button } from '../common/ui/button';
import type { CreateAction } from './createActions';

export interface CreateMenuProps {
  actions: readonly CreateAction[];
  onChoose: (action: CreateAction) => void;
  onClose: () => void;
}

/** The browser's way to add a friend: a bottom sheet over a dimmed screen. */
export function CreateMenu({ actions, onChoose, onClose }: CreateMenuProps) {
  return (
    <div className="fixed inset-0 z-50 flex flex-col justify-end">
      <button
        type="button"
        aria-label="Close create menu"
        className="absolute inset-0 bg-black/50 motion-safe:animate-fade-in"
        onClick={onClose}
      />
      <section
        aria-labelledby="create-menu-heading"
        className="relative flex flex-col gap-3 rounded-t-2xl border-t bg-background p-4 pb-[calc(1rem+env(safe-area-inset-bottom))] shadow-lg"
      >
        <h2
          id="create-menu-heading"
          className="text-xs font-semibold tracking-wide text-muted-foreground uppercase"
        >
          Create
        </h2>
        {actions.map((action) => (
          <Button
            key={action.route}
            variant="outline"
            size="lg"
            className="w-full justify-start"
            onClick={() => {
              onChoose(action);
            }}
          >
            {action.label}
          </Button>
        ))}
      </section>
    </div>
  );
}
