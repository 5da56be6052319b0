import { Button } from '../common/ui/button';

/** Says that the composer holds an entry being edited, and lets the edit go. */
export function DiaryEditBar({ onCancel }: { onCancel: () => void }) {
  return (
    <div className="flex items-center justify-between gap-2">
      <p className="text-sm text-muted-foreground">Editing diary entry</p>
      <Button variant="ghost" size="sm" onClick={onCancel}>
        Cancel
      </Button>
    </div>
  );
}
