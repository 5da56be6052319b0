import { afterStart } from './afterStart';

type NoticeKind = 'success' | 'error';

interface Notice {
  kind: NoticeKind;
  message: string;
}

type Show = (notice: Notice) => void;

/** Notices asked for before their code was there, shown in order once it is. */
const waiting: Notice[] = [];
let show: Show | undefined;
let wanted = false;
const wantedListeners = new Set<() => void>();

function want(): void {
  if (wanted) return;
  wanted = true;
  for (const listener of wantedListeners) listener();
}

function ask(notice: Notice): void {
  if (show) {
    show(notice);
    return;
  }
  waiting.push(notice);
  want();
}

/**
 * Short notices at the top of the screen. Their code is not part of the first screen: it loads
 * right after the start, or with the first notice, and a notice asked for before it is there
 * waits for it rather than being lost.
 */
export const notices = {
  success(message: string): void {
    ask({ kind: 'success', message });
  },
  error(message: string): void {
    ask({ kind: 'error', message });
  },
};

/** The region's code could not be loaded: the next notice asks for it again. */
export function noticesFailedToLoad(): void {
  wanted = false;
  for (const listener of wantedListeners) listener();
}

/** Whether the notices' region should be drawn (and its code loaded) by now. */
export function noticesWanted(): boolean {
  return wanted;
}

/** Hears when the notices' region is first wanted; loading it after the start is asked here. */
export function subscribeNoticesWanted(listener: () => void): () => void {
  wantedListeners.add(listener);
  afterStart(want);
  return () => {
    wantedListeners.delete(listener);
  };
}

/**
 * Called by the drawn region once it listens: shows what waited, then each notice at once. The
 * returned call disconnects it again (notices then wait for the next region).
 */
export function connectNotices(showNotice: Show): () => void {
  show = showNotice;
  for (const notice of waiting.splice(0)) showNotice(notice);
  return () => {
    if (show === showNotice) show = undefined;
  };
}
