import { setLogSink } from './core/logging/appLog';
import { currentBuildSettings } from './core/remote/buildSettings';
import { runsNatively } from './platform/runtimePlatform';
import { createAppServices } from './app/shell/createAppServices';
import { noticeLogSink } from './app/shell/noticeLogSink';
import { startApp } from './app/shell/startApp';
import './app/common/styles.css';

setLogSink(noticeLogSink);
startApp(document, createAppServices(currentBuildSettings(), runsNatively()));
