import { useNavigate } from 'react-router';
import { reportAppError } from '../../core/logging/appLog';
import { Button } from '../common/ui/button';

/** What a browser shows in place of a screen that needs the phone's address book. */
export function MobileOnlyNotice() {
  const navigate = useNavigate();
  return (
    <main className="flex min-h-dvh lg:min-h-full flex-col items-center justify-center gap-4 p-6 text-center">
      <h1 className="text-2xl font-semibold tracking-tight">Mobile only</h1>
      <p className="text-sm text-muted-foreground">
        Importing from contacts is only available on the mobile app.
      </p>
      <Button
        variant="outline"
        onClick={() => {
          Promise.resolve()
            .then(() => navigate('/'))
            .catch(reportAppError);
        }}
      >
        Go home
      </Button>
    </main>
  );
}
