import { Workbox } from 'workbox-window';
import { reportAppError } from '../../core/logging/appLog';

/**
 * Registers the service worker that keeps the app's own files, so that a reload, a new tab or a
 * browser restart opens the app with no network. Each start online checks for a new build; the
 * new worker takes over at once, and the page then reloads on the new build rather than go on
 * with files the new worker no longer keeps.
 */
export function registerOfflineAppShell(page: Window = window): void {
  if (!('serviceWorker' in page.navigator)) return;
  const worker = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  worker.addEventListener('controlling', (event) => {
    if (event.isUpdate === true) page.location.reload();
  });
  worker.register().catch(reportAppError);
}
