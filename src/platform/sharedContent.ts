import { CapacitorShareTarget, type ShareReceivedEvent } from '@capgo/capacitor-share-target';
import { inertListenerHandle, type ListenerHandle } from './listenerHandle';

/**
 * Content another app shared with this one: the address of the shared file (a local path, possibly
 * percent-escaped), the type the sharing app declared, and the title it gave. Any of them may be
 * missing.
 */
export interface SharedContent {
  url?: string;
  type?: string;
  title?: string;
}

/**
 * Content shared with the app by other apps.
 *
 * `getSharedContent` gives the content the app was opened with, or the latest share since;
 * `addShareListener` announces each share that arrives, including one that opened the app and
 * arrived after a first look. Reading the content again gives the same content until the next
 * share.
 *
 * Error contract: `getSharedContent` and `addShareListener` reject with the plug-in's message.
 * A browser receives no shares: `isAvailable` is false, `getSharedContent` resolves with none and
 * listeners are never called.
 */
export interface SharedContentSource {
  readonly isAvailable: boolean;
  getSharedContent(): Promise<SharedContent | undefined>;
  addShareListener(onShare: () => void): Promise<ListenerHandle>;
}

/**
 * Over the share-target plug-in, which only pushes shares to a listener (keeping one that opened
 * the app until a listener exists). One plug-in listener, registered on first use and kept for the
 * app's life, remembers the latest share so that it can also be asked for.
 */
export function createNativeSharedContentSource(): SharedContentSource {
  let latest: SharedContent | undefined;
  const listeners = new Set<() => void>();
  let registration: Promise<unknown> | undefined;

  const ensureRegistered = (): Promise<unknown> =>
    (registration ??= CapacitorShareTarget.addListener('shareReceived', (event) => {
      latest = toSharedContent(event);
      for (const listener of [...listeners]) listener();
    }).catch((error: unknown) => {
      registration = undefined;
      throw error;
    }));

  return {
    isAvailable: true,
    async getSharedContent() {
      await ensureRegistered();
      return latest;
    },
    async addShareListener(onShare) {
      await ensureRegistered();
      // A wrapper per registration, so that the same function registered twice is removed once.
      const listener = () => {
        onShare();
      };
      listeners.add(listener);
      return {
        remove() {
          listeners.delete(listener);
          return Promise.resolve();
        },
      };
    },
  };
}

export function createBrowserSharedContentSource(): SharedContentSource {
  return {
    isAvailable: false,
    getSharedContent: () => Promise.resolve(undefined),
    addShareListener: () => Promise.resolve(inertListenerHandle),
  };
}

/** The Android side's name for a file whose provider gave none; it is no title. */
const unnamedFile = 'unknown';

/** The first shared file; the file's own name serves as the title before the share's subject. */
export function toSharedContent(event: ShareReceivedEvent): SharedContent | undefined {
  // Some platforms leave the list out for a share of text alone.
  const files = event.files as ShareReceivedEvent['files'] | undefined;
  const file = files?.[0];
  if (!file) return undefined;
  const content: SharedContent = {};
  if (file.uri) content.url = file.uri;
  if (file.mimeType) content.type = file.mimeType;
  const fileName = file.name === unnamedFile ? '' : file.name;
  const title = fileName || event.title;
  if (title) content.title = title;
  return content;
}
