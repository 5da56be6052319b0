import { reportAppError, setLogSink } from './core/logging/appLog';
import { currentBuildSettings } from './core/remote/buildSettings';
import { runsNatively } from './platform/runtimePlatform';
import { createAppServices } from './app/shell/createAppServices';
import { noticeLogSink } from './app/shell/noticeLogSink';
import { ownBaseMapStyleUrl } from './app/map/mapStyleSettings';
import { startApp } from './app/shell/startApp';
import './app/common/styles.css';

setLogSink(noticeLogSink);
const settings = currentBuildSettings();
const isNative = runsNatively();
startApp(document, createAppServices(settings, isNative));
// Only the built browser app that keeps its data locally can open offline; the phone has its
// files, and the development server (which has hot updates) serves no service worker.
if (!import.meta.hot && !isNative && settings.isSqliteWeb) {
  const baseMapStyle = ownBaseMapStyleUrl(settings.apiUrl);
  // The service worker's helper is not part of the first screen, and the api build never loads it.
  import('./app/shell/offlineAppShell')
    .then(({ registerOfflineAppShell }) => {
      registerOfflineAppShell(baseMapStyle === undefined ? [] : [baseMapStyle]);
    })
    .catch(reportAppError);
}
