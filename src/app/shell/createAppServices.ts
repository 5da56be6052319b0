import { createAppContext } from '../../core/data/appContext';
import { currentMomentLinkBaseUrl } from '../../core/readmodel/calendar/momentLinkSettings';
import type { BuildSettings } from '../../core/remote/buildSettings';
import { startRemoteServices } from '../../core/remote/remoteStartup';
import { createSignInDevice } from '../../core/session/sessionPlatform';
import { createDeviceBridge } from '../../platform/deviceBridge';
import { afterStart } from '../common/afterStart';
import type { AppServices } from '../common/appContext/appServices';

/**
 * Everything the app runs on, made once as it starts: the remote client, query cache and session
 * start loading now; the data system is chosen at its first read.
 */
export function createAppServices(settings: BuildSettings, isNative: boolean): AppServices {
  const device = createDeviceBridge(isNative);
  const remote = startRemoteServices(settings, isNative, device.network);
  // Sign-in, renewal and sign-out need the sign-in library; the first screen does not.
  afterStart(() => {
    remote.session
      .then((session) => {
        session.preload();
      })
      .catch(() => undefined);
  });
  return {
    appContext: createAppContext({
      apiUrl: remote.apiUrl,
      isNative,
      isSqliteWeb: settings.isSqliteWeb,
      remoteClient: remote.remoteClient,
      remoteQueries: remote.remoteQueries,
      queryClient: remote.queryClient,
      session: remote.session,
      backendAnswers: remote.backendAnswers,
      // Only the phone mirrors moments; a browser build needs no link setting at all.
      ...(isNative
        ? {
            deviceCalendar: {
              plugin: device.calendar,
              momentLinkBaseUrl: currentMomentLinkBaseUrl(remote.apiUrl),
            },
          }
        : {}),
    }),
    device,
    signInDevice: createSignInDevice(isNative),
  };
}
