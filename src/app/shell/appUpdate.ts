/**
 * Whether a new build of the app is ready to take over, for the shell's notice, and how to take it
 * up. The service worker's registration fills it in; without one nothing is ever ready.
 */
export interface AppUpdate {
  readonly ready: boolean;
  subscribe(listener: () => void): () => void;
  /** The user asked for the new build: it takes over and this page reloads on it. */
  reload(): void;
}

class AppUpdateState implements AppUpdate {
  private readonly listeners = new Set<() => void>();
  private isReady = false;
  private takeUp: () => void = () => undefined;

  /** How the page takes up the new build; set by the service worker's registration. */
  setTakeUp(takeUp: () => void): void {
    this.takeUp = takeUp;
  }

  get ready(): boolean {
    return this.isReady;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  announce(): void {
    if (this.isReady) return;
    this.isReady = true;
    for (const listener of this.listeners) listener();
  }

  reload(): void {
    this.takeUp();
  }
}

/** The page's one update state; stays "not ready" where no service worker is registered. */
export const appUpdate = new AppUpdateState();

const typedInto = new WeakSet<EventTarget>();
const watched = new WeakSet<Document>();

/**
 * Notes from now on which fields of the page the user types into. (A field's value cannot tell
 * by itself: the screens' fields are drawn from state, which keeps their default equal to it.)
 */
export function watchTyping(document: Document): void {
  if (watched.has(document)) return;
  watched.add(document);
  document.addEventListener(
    'input',
    (event) => {
      if (event.target) typedInto.add(event.target);
    },
    { capture: true },
  );
}

/**
 * Whether the page holds something the user typed and has not sent: a text field or text area on
 * screen that they typed into and that is not empty. A reload would throw it away.
 */
export function holdsUnsentInput(document: Document): boolean {
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (field.tagName === 'INPUT' && !TEXT_INPUT_TYPES.has(field.type)) continue;
    if (typedInto.has(field) && field.value.trim() !== '') return true;
  }
  return false;
}

const TEXT_INPUT_TYPES: ReadonlySet<string> = new Set([
  'text',
  'search',
  'email',
  'tel',
  'url',
  'number',
  '',
]);
