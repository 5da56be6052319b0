import { useNavigate } from 'react-router';
import { reportAppError } from '../../core/logging/appLog';
import { BackHeader } from '../common/BackHeader';
import { useAppContext } from '../common/appContext/appContextHooks';
import { Button } from '../common/ui/button';
import { CalendarSubscriptionField } from './CalendarSubscriptionField';
import { ExportDataCard } from './export/ExportDataCard';
import { RemindersSection } from './RemindersSection';
import { RepairDatabaseCard } from './RepairDatabaseCard';

/** `/settings`: the calendar subscription address, reminders, the export and, with the local database, its repair. */
export function SettingsScreen() {
  const { mode } = useAppContext();
  const navigate = useNavigate();

  return (
    <main className="mx-auto flex min-h-dvh lg:min-h-full w-full max-w-lg flex-col">
      <BackHeader backTo="/">
        <h1 className="text-lg font-semibold">Settings</h1>
      </BackHeader>
      <div className="flex flex-1 flex-col gap-6 px-4 pt-2 pb-[max(1rem,env(safe-area-inset-bottom))]">
        <CalendarSubscriptionField />
        <RemindersSection />
        <ExportDataCard />
        {mode === 'sqlite' ? <RepairDatabaseCard /> : null}
        <Button
          variant="outline"
          className="mt-auto w-full justify-between sm:mt-2"
          onClick={() => {
            Promise.resolve()
              .then(() => navigate('/'))
              .catch(reportAppError);
          }}
        >
          Leave Settings
          <span aria-hidden className="text-lg leading-none">
            ›
          </span>
        </Button>
      </div>
    </main>
  );
}
