import { App } from '@capacitor/app';

/** The notice that the operating system opened the app with an address (its own scheme). */
export interface AppUrlOpen {
  addListener(listener: (url: string) => void): Promise<AppUrlOpenListener>;
}

export interface AppUrlOpenListener {
  remove(): Promise<void>;
}

/** The operating system's notice on the phone, through the app plug-in. */
export const nativeAppUrlOpen: AppUrlOpen = {
  async addListener(listener) {
    const handle = await App.addListener('appUrlOpen', (event) => {
      listener(event.url);
    });
    return { remove: () => handle.remove() };
  },
};

/** A desktop browser is never opened with an app address; the listener never fires. */
export const browserAppUrlOpen: AppUrlOpen = {
  addListener() {
    return Promise.resolve({ remove: () => Promise.resolve() });
  },
};

/** Lets a test play the operating system: `open(url)` reaches every listener still added. */
export function memoryAppUrlOpen(): AppUrlOpen & {
  open(url: string): void;
  readonly listenerCount: number;
} {
  const listeners = new Set<(url: string) => void>();
  return {
    addListener(listener) {
      const own = (url: string) => {
        listener(url);
      };
      listeners.add(own);
      return Promise.resolve({
        remove: () => {
          listeners.delete(own);
          return Promise.resolve();
        },
      });
    },
    open(url) {
      for (const listener of [...listeners]) listener(url);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
