import { useMutation } from '@tanstack/react-query';
import { useEffect } from 'react';
import { Navigate, Outlet, useLocation, useNavigate } from 'react-router';
import {
  useCurrentUser,
  useDataSystem,
  useDeviceBridge,
  useQueryOptions,
} from '../common/appContext/appContextHooks';
import { startDeviceTimeZoneReport } from '../../core/remote/deviceTimeZoneReport';
import { installBackButtonRule } from './backButtonRule';
import { FloatingStatus } from './FloatingStatus';
import { isTabPath } from './HistoryProgress';
import type { VoicemailNavigationState } from '../voicemails/sharedAudio';
import { startSharedAudioIntake } from '../voicemails/sharedAudioIntake';
import { RouteLoadingBar } from './RouteLoadingBar';
import { useWideScreen } from '../common/useWideScreen';

/**
 * The root of every signed-in screen. Without a user it leads to `/login`. While shown it keeps the
 * data system running (stopping the old one and starting the new one when it is replaced), tells
 * the backend the device's time zone, and installs the back-button rule and the intake of shared audio.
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
  // From 1024 px every page stands in the main layout and its status area draws these lines.
  const inStatusArea = useWideScreen() || isTabPath(pathname);

  useEffect(() => dataSystem.startDataSystem(), [dataSystem]);

  const reportTimeZone = useMutation(useQueryOptions().userTimeZoneSet.mutationOptions()).mutateAsync;
  useEffect(
    () => startDeviceTimeZoneReport({ send: (timeZone) => reportTimeZone({ timeZone }) }),
    [reportTimeZone],
  );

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
      <RouteLoadingBar />
      {/* The tab screens draw the same lines in their status area. */}
      {inStatusArea ? null : <FloatingStatus pathname={pathname} />}
      <Outlet />
    </>
  );
}
