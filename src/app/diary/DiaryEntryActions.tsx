/*
 * Lays out Edit and Copy on the left and Delete at the far right, and passes each click straight
 * to the parent's callback. It keeps no state, so selection, confirmation and clipboard work stay
 * with the caller.
 */
import { CopyIcon, PencilIcon, Trash2Icon } from 'lucide-react';
import { Button } from '../common/ui/button';

export interface DiaryEntryActionsProps {
  onEdit: () => void;
  onCopy: () => void;
  onDelete: () => void;
  /**
   * Disables Delete alone; Edit and Copy still respond while a deletion runs.
   */
  deletePending: boolean;
}

/** What can be done with the selected diary entry. */
export function DiaryEntryActions({ onEdit, onCopy, onDelete, deletePending }: DiaryEntryActionsProps) {
  return (
    <div className="flex items-center justify-between gap-2">
      <div className="flex items-center gap-1">
        <Button variant="ghost" size="sm" onClick={onEdit}>
          <PencilIcon aria-hidden />
          Edit
        </Button>
        <Button variant="ghost" size="sm" onClick={onCopy}>
          <CopyIcon aria-hidden />
          Copy
        </Button>
      </div>
      <Button
        variant="ghost"
        size="sm"
        className="text-destructive hover:text-destructive"
        disabled={deletePending}
        onClick={onDelete}
      >
        <Trash2Icon aria-hidden />
        Delete
      </Button>
    </div>
  );
}
