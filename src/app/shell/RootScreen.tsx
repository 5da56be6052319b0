import { useEffect } from 'react';
import { Navigate, Outlet, useLocation, useNavigate } from 'react-router';
import {
  useCurrentUser,
  useDataSystem,
  useDeviceBridge,
  useIsProjectingHistory,
  useSyncStatus,
} from '../common/appContext/appContextHooks';
import { catchUpCount } from '../common/CatchUpProgress';
import { Spinner } from '../common/ui/spinner';
import { installBackButtonRule } from './backButtonRule';
import type { VoicemailNavigationState } from './sharedAudio';
import { startSharedAudioIntake } from './sharedAudioIntake';

/**
 * The root of every signed-in screen. Without a user it leads to `/login`. While shown it keeps the
 * data system running (stopping the old one and starting the new one when it is replaced), and
 * installs the back-button rule and the intake of shared audio.
 */
export function RootScreen() {
  const user = useCurrentUser();
  if (!user) return <Navigate to="/login" replace />;
  return <SignedInRoot />;
}

function SignedInRoot() {
  const dataSystem = useDataSystem();
  const device = useDeviceBridge();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const isProjectingHistory = useIsProjectingHistory();

  useEffect(() => dataSystem.startDataSystem(), [dataSystem]);

  useEffect(
    () =>
      installBackButtonRule({
        backButton: device.backButton,
        currentPath: pathname,
        goBack: () => {
          void navigate(-1);
        },
      }),
    [device, pathname, navigate],
  );

  useEffect(() => {
    const intake = startSharedAudioIntake(device, (sharedFile) => {
      const state: VoicemailNavigationState = { sharedFile };
      void navigate('/voicemail', { state });
    });
    return () => {
      intake.stop();
    };
  }, [device, navigate]);

  return (
    <>
      {isProjectingHistory ? <HistoryProgressHint /> : null}
      <Outlet />
    </>
  );
}

function HistoryProgressHint() {
  const { catchUp } = useSyncStatus();
  return (
    <div
      role="status"
      className="fixed inset-x-0 top-[env(safe-area-inset-top)] z-40 mx-auto mt-2 flex w-fit items-center gap-2 rounded-full border bg-background/95 px-3 py-1 text-xs text-muted-foreground shadow-sm"
    >
      <Spinner aria-hidden="true" className="size-3" />
      <span>
        Loading your history…
        {catchUp ? <span className="tabular-nums"> {catchUpCount(catchUp)}</span> : null}
      </span>
    </div>
  );
}
