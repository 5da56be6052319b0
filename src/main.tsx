import { setLogSink } from './core/logging/appLog';
import { currentBuildSettings } from './core/remote/buildSettings';
import { runsNatively } from './platform/runtimePlatform';
import { createAppServices } from './app/shell/createAppServices';
import { noticeLogSink } from './app/shell/noticeLogSink';
import { ownBaseMapStyleUrl } from './app/map/mapStyleSettings';
import { registerOfflineAppShell } from './app/shell/offlineAppShell';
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
  registerOfflineAppShell(baseMapStyle === undefined ? [] : [baseMapStyle]);
}
