import { UserXIcon } from 'lucide-react';
import { useNavigate } from 'react-router';
import { reportAppError } from '../../core/logging/appLog';
import { BackHeader } from '../common/BackHeader';
import { EmptyState } from '../common/EmptyState';
import { Button } from '../common/ui/button';

/** What every page of a friend shows once the friend is gone, or never existed for this user. */
export function FriendNotFoundPage() {
  const navigate = useNavigate();
  return (
    <main className="flex h-dvh flex-col lg:max-h-full">
      <BackHeader backTo="/friends" />
      <EmptyState
        icon={<UserXIcon />}
        title="Friend not found."
        titleLevel="h1"
        description="This friend may have been deleted."
        action={
          <Button
            onClick={() => {
              Promise.resolve()
                .then(() => navigate('/friends', { replace: true }))
                .catch(reportAppError);
            }}
          >
            Go to friends
          </Button>
        }
      />
    </main>
  );
}
