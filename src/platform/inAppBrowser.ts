import { Browser } from '@capacitor/browser';

/**
 * The in-app browser of the phone, in which the provider's sign-in and registration pages open
 * and from which the provider returns through the app's own address.
 */
export interface InAppBrowser {
  open(url: string): Promise<void>;
  close(): Promise<void>;
}

/** The phone's in-app browser (a system browser sheet over the app). */
export const nativeInAppBrowser: InAppBrowser = {
  open: (url) => Browser.open({ url }),
  close: () => Browser.close(),
};

/**
 * A desktop browser has no in-app browser: sign-in there sends the whole page to the provider, so
 * the app never opens one. Opening falls back to a new tab; closing has nothing to close.
 */
export const browserInAppBrowser: InAppBrowser = {
  open(url) {
    window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  },
  close() {
    return Promise.resolve();
  },
};

/** Records what the app asked of the in-app browser, for tests of phone behaviour. */
export function memoryInAppBrowser(): InAppBrowser & { readonly opened: string[]; closeCount: number } {
  const browser = {
    opened: [] as string[],
    closeCount: 0,
    open(url: string) {
      browser.opened.push(url);
      return Promise.resolve();
    },
    close() {
      browser.closeCount += 1;
      return Promise.resolve();
    },
  };
  return browser;
}
