import { Workbox } from 'workbox-window';
import { reportAppError } from '../../core/logging/appLog';
import { appUpdate, holdsUnsentInput, watchTyping } from './appUpdate';

/** The tabs of the app ask each other over this channel whether any holds unsent input. */
const TABS_CHANNEL = 'tovari:app-update';
/** How long a tab waits for the others to say they hold input, before it takes up a new build. */
const ANSWER_WAIT_MS = 300;

type TabMessage = { kind: 'anyone-typing' } | { kind: 'typing' };

/**
 * Registers the service worker that keeps the app's own files, so that a reload, a new tab or a
 * browser restart opens the app with no network. Each start online checks for a new build, which
 * waits until no tab holds unsent input: a tab that starts while none does lets it take over and
 * reloads on it (the next start moves to the new build). Otherwise every tab offers a quiet
 * "A new version is ready — Reload", and a tab is never reloaded under text its user typed.
 */
export function registerOfflineAppShell(
  /** Addresses the worker keeps at runtime that the page fetches once ahead (the base map's style). */
  keepAhead: readonly string[] = [],
  page: Window = window,
): void {
  if (!('serviceWorker' in page.navigator)) return;
  watchTyping(page.document);
  const worker = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  const tabs = 'BroadcastChannel' in page ? new BroadcastChannel(TABS_CHANNEL) : undefined;
  let waiting = false;
  let askedHere = false;

  const takeOver = () => {
    askedHere = true;
    if (waiting) worker.messageSkipWaiting();
    else page.location.reload();
  };
  const update = appUpdate;
  update.setTakeUp(takeOver);

  tabs?.addEventListener('message', (event: MessageEvent<TabMessage>) => {
    if (event.data.kind === 'anyone-typing' && holdsUnsentInput(page.document))
      tabs.postMessage({ kind: 'typing' } satisfies TabMessage);
  });

  worker.addEventListener('waiting', () => {
    waiting = true;
    void anyTabTyping(page, tabs).then((typing) => {
      if (typing) update.announce();
      else takeOver();
    });
  });
  worker.addEventListener('controlling', (event) => {
    if (event.isUpdate !== true) return;
    // Another tab let the new build take over: this one reloads too, unless its user is typing.
    if (askedHere || !holdsUnsentInput(page.document)) page.location.reload();
    else update.announce();
  });
  worker.register().catch(reportAppError);
  whenControlled(page, () => {
    for (const address of keepAhead) keepOnce(page, address).catch(reportAppError);
  });
}

function whenControlled(page: Window, run: () => void): void {
  const { serviceWorker } = page.navigator;
  if (serviceWorker.controller) {
    run();
    return;
  }
  serviceWorker.addEventListener('controllerchange', run, { once: true });
}

/** Fetches the address through the worker, which keeps it, unless a cache holds it already. */
async function keepOnce(page: Window, address: string): Promise<void> {
  if (await page.caches.match(address)) return;
  // Nothing waits for it: a failure (offline now) is tried again at the next start.
  await page.fetch(address, { credentials: 'omit' }).catch(() => undefined);
}

function anyTabTyping(page: Window, tabs: BroadcastChannel | undefined): Promise<boolean> {
  if (holdsUnsentInput(page.document)) return Promise.resolve(true);
  if (!tabs) return Promise.resolve(false);
  return new Promise((resolve) => {
    const heard = (event: MessageEvent<TabMessage>) => {
      if (event.data.kind !== 'typing') return;
      done(true);
    };
    const timer = page.setTimeout(() => {
      done(false);
    }, ANSWER_WAIT_MS);
    const done = (typing: boolean) => {
      page.clearTimeout(timer);
      tabs.removeEventListener('message', heard);
      resolve(typing);
    };
    tabs.addEventListener('message', heard);
    tabs.postMessage({ kind: 'anyone-typing' } satisfies TabMessage);
  });
}
