import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from './ui/alert-dialog';
import { Button } from './ui/button';
import { Spinner } from './ui/spinner';
import { focusPageMain, useFocusReturn, type FocusFallback } from './useFocusReturn';

export interface ConfirmDialogProps {
  open: boolean;
  /** Called with false when the user cancels or dismisses the dialog. */
  onOpenChange: (open: boolean) => void;
  title: string;
  description: string;
  /** While true the confirm button is disabled; "Cancel" stays usable. */
  pending?: boolean;
  /** Runs on the confirm button. It does not close the dialog: the owner does, or leaves the screen. */
  onConfirm: () => void;
  buttonText?: string;
  /** Takes focus on close when the control that opened the dialog is gone; the page's main area by default. */
  focusFallback?: FocusFallback;
}

/** Asks before an action, with "Cancel" and a confirm button in the destructive style. */
export function ConfirmDialog({
  open,
  onOpenChange,
  title,
  description,
  pending = false,
  onConfirm,
  buttonText = 'Confirm',
  focusFallback = focusPageMain,
}: ConfirmDialogProps) {
  const focusReturn = useFocusReturn(focusFallback);
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent {...focusReturn}>
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          <AlertDialogDescription>{description}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <Button variant="destructive" disabled={pending} aria-busy={pending} onClick={onConfirm}>
            {pending && <Spinner aria-hidden role={undefined} aria-label={undefined} />}
            {buttonText}
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
