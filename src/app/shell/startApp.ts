import { createElement, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createHashRouter } from 'react-router';
import { reportAppError } from '../../core/logging/appLog';
import type { AppServices } from '../common/appContext/appServices';
import { firstScreenData } from '../common/appContext/firstScreenData';
import { App } from './App';
import { appRoutes } from './appRoutes';

const SPLASH_FADE_OUT_MILLISECONDS = 300;

/** The addresses of the app's start (`/`), which lead on to the friends tab. */
const START_ADDRESSES = new Set(['', '#', '#/']);
const FRIENDS_TAB = '#/friends';

/**
 * An app opened at its start address opens at the friends tab, the history entry replaced, as the
 * index route's redirect would do one drawing later.
 */
function openAtFriendsTab(page: Document): void {
  const { location, history } = page.defaultView ?? window;
  if (START_ADDRESSES.has(location.hash)) {
    history.replaceState(history.state, '', `${location.pathname}${location.search}${FRIENDS_TAB}`);
  }
}

/**
 * Draws the app into the page's `root` element and fades out the launch splash screen. Fails with
 * "Root element not found" on a page without one.
 */
export function startApp(page: Document, services: AppServices): Root {
  const rootElement = page.getElementById('root');
  if (!rootElement) throw new Error('Root element not found');
  services.device.splashScreen.hide(SPLASH_FADE_OUT_MILLISECONDS).catch(reportAppError);
  // The read model opens while React draws the shell: the first screen waits for it.
  firstScreenData(services.appContext).catch(reportAppError);
  openAtFriendsTab(page);
  const root = createRoot(rootElement);
  const router = createHashRouter(appRoutes);
  root.render(createElement(StrictMode, null, createElement(App, { services, router })));
  return root;
}
