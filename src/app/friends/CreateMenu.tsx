import { Dialog as DialogPrimitive } from 'radix-ui';
import { useRef, useState } from 'react';
import { Button } from '../common/ui/button';
import type { CreateAction } from './createActions';

export interface CreateMenuProps {
  actions: readonly CreateAction[];
  onChoose: (action: CreateAction) => void;
  onClose: () => void;
}

/**
 * The browser's way to add a friend: a bottom sheet over a dimmed screen. It is a modal dialog, so
 * focus moves into it, stays there, Escape closes it and focus goes back to what opened it. The
 * backdrop lives inside the dialog so that it stays a button a screen reader can reach.
 */
export function CreateMenu({ actions, onChoose, onClose }: CreateMenuProps) {
  const firstAction = useRef<HTMLButtonElement>(null);
  // The menu has no trigger of the dialog's own: it gives focus back to whatever opened it.
  const [opener] = useState(() => document.activeElement);
  return (
    <DialogPrimitive.Root
      open
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
    >
      <DialogPrimitive.Portal>
        <DialogPrimitive.Content
          aria-describedby={undefined}
          className="fixed inset-0 z-50 flex flex-col justify-end outline-none"
          onOpenAutoFocus={(event) => {
            event.preventDefault();
            firstAction.current?.focus();
          }}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            if (opener instanceof HTMLElement) opener.focus();
          }}
        >
          <button
            type="button"
            aria-label="Close create menu"
            tabIndex={-1}
            className="absolute inset-0 bg-black/50 motion-safe:animate-fade-in"
            onClick={onClose}
          />
          <section className="relative mx-auto flex w-full max-w-lg flex-col gap-3 rounded-t-2xl border-t bg-background p-4 pb-[calc(1rem+env(safe-area-inset-bottom))] shadow-lg sm:border-x">
            <DialogPrimitive.Title className="text-xs font-semibold tracking-wide text-muted-foreground uppercase">
              Create
            </DialogPrimitive.Title>
            {actions.map((action, index) => (
              <Button
                key={action.route}
                ref={index === 0 ? firstAction : undefined}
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
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
