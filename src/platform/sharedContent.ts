import {
  CapacitorShareTarget,
  type CapacitorShareTargetPlugin,
  type ShareReceivedEvent,
} from '@capgo/capacitor-share-target';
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
 * `getSharedContent` gives the content the app was opened with, or the latest share since; reading
 * again gives the same content until the next share. Listeners hear of each share that arrives
 * while they are registered; add the listener before the first look, so that no share slips in
 * between.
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
 * Over the share-target plug-in, which only pushes shares to a listener and keeps one that opened
 * the app until a listener exists. The adapter registers its one plug-in listener as it is made,
 * at start-up, so the share that opened the app is there before anyone looks, and keeps it for the
 * app's life. A failed registration is reported to one call and tried again at the next.
 */
export function createNativeSharedContentSource(
  plugin: Pick<CapacitorShareTargetPlugin, 'addListener'> = CapacitorShareTarget,
): SharedContentSource {
  const inbox = new ShareInbox();
  let registration: Promise<unknown> | undefined;

  const ensureRegistered = (): Promise<unknown> =>
    (registration ??= plugin
      .addListener('shareReceived', (event) => {
        inbox.receive(toSharedContent(event));
      })
      .catch((error: unknown) => {
        registration = undefined;
        throw error;
      }));
  // A failure here reaches the next call; the one after it registers again.
  ensureRegistered().catch(() => undefined);

  return {
    isAvailable: true,
    async getSharedContent() {
      await ensureRegistered();
      return inbox.read();
    },
    async addShareListener(onShare) {
      await ensureRegistered();
      return inbox.addListener(onShare);
    },
  };
}

/**
 * The latest share and who hears of it, as `SharedContentSource` describes; the native adapter and
 * the in-memory device share it so that both announce alike.
 */
export class ShareInbox {
  private latest: SharedContent | undefined;
  private readonly listeners = new Set<() => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  receive(content: SharedContent | undefined): void {
    this.latest = content && { ...content };
    for (const listener of [...this.listeners]) listener();
  }

  read(): SharedContent | undefined {
    return this.latest && { ...this.latest };
  }

  addListener(onShare: () => void): ListenerHandle {
    // A wrapper per registration, so that the same function registered twice is removed once.
    const listener = () => {
      onShare();
    };
    this.listeners.add(listener);
    return {
      remove: () => {
        this.listeners.delete(listener);
        return Promise.resolve();
      },
    };
  }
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
