import { useMutation } from '@tanstack/react-query';
import { reportAppError } from '../../core/logging/appLog';
import { useQueryOptions } from '../common/appContext/appContextHooks';
import { Button } from '../common/ui/button';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../common/ui/dialog';
import { focusPageMain, useFocusReturn } from '../common/useFocusReturn';
import { useAfterMomentChange } from './useAfterMomentChange';

export interface DeleteMomentDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  momentId: string;
  friendId: string | undefined;
}

// The second argument of a mutation's error callback is its input, not the reporter's flag.
const reportFailure = (error: unknown) => {
  reportAppError(error);
};

/** Asks before a moment is deleted; dismissing it is the way to cancel. */
export function DeleteMomentDialog({ open, onOpenChange, momentId, friendId }: DeleteMomentDialogProps) {
  const queryOptions = useQueryOptions();
  const afterChange = useAfterMomentChange(friendId);
  const remove = useMutation(
    queryOptions.momentDelete.mutationOptions({
      onSuccess: async () => {
        // Closes before the re-reads, which take the moment, and with it this dialog, away.
        onOpenChange(false);
        await afterChange();
      },
      onError: reportFailure,
    }),
  );
  const focusReturn = useFocusReturn(focusPageMain);
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent {...focusReturn}>
        <DialogHeader>
          <DialogTitle>Delete moment</DialogTitle>
          <DialogDescription>
            Are you sure you want to delete this moment? This action cannot be undone.
          </DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button
            variant="destructive"
            disabled={remove.isPending}
            aria-busy={remove.isPending}
            onClick={() => {
              remove.mutate({ id: momentId });
            }}
          >
            {remove.isPending ? 'Deleting...' : 'Delete'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
