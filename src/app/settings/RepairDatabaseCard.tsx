import { DatabaseIcon } from 'lucide-react';
import { useState } from 'react';
import { useAppContext } from '../common/appContext/appContextHooks';
import { Card, CardDescription, CardFooter, CardHeader, CardTitle } from '../common/Card';
import { ConfirmDialog } from '../common/ConfirmDialog';
import { Button } from '../common/ui/button';
import { Spinner } from '../common/ui/spinner';
import { notices } from '../common/notices';

export interface RepairDatabaseCardProps {
  /** Runs after a repair that put the new database in place (the error screen tries again). */
  onRepaired?: () => void;
}

/**
 * Rebuilds the local database from the backend's history, after asking. The repair's failures
 * are reported by the repair itself; while it runs the button shows it and cannot start another.
 */
export function RepairDatabaseCard({ onRepaired }: RepairDatabaseCardProps) {
  const appContext = useAppContext();
  const [open, setOpen] = useState(false);
  const [repairing, setRepairing] = useState(false);

  const repair = () => {
    setOpen(false);
    if (appContext.mode !== 'sqlite') return;
    setRepairing(true);
    void appContext
      .repairReadModel()
      .then((repaired) => {
        if (!repaired) return;
        notices.success('Local data is being rebuilt from your history.');
        onRepaired?.();
      })
      .finally(() => {
        setRepairing(false);
      });
  };

  return (
    <Card size="sm">
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <DatabaseIcon aria-hidden className="size-4 text-muted-foreground" />
          Database
        </CardTitle>
        <CardDescription>Repair local application data</CardDescription>
      </CardHeader>
      <CardFooter>
        <Button
          variant="outline"
          disabled={repairing}
          aria-busy={repairing}
          onClick={() => {
            setOpen(true);
          }}
        >
          {repairing && <Spinner aria-hidden role={undefined} aria-label={undefined} />}
          Repair
        </Button>
      </CardFooter>
      <ConfirmDialog
        open={open}
        onOpenChange={setOpen}
        title="Repair Database"
        description="This will repair the local application database. All unsaved data may be lost."
        onConfirm={repair}
      />
    </Card>
  );
}
