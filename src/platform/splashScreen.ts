import { SplashScreen as SplashScreenPlugin } from '@capacitor/splash-screen';

/**
 * The launch splash screen. On the phone it stays up until the app hides it (the native
 * configuration turns the automatic hiding off); a browser has none, so hiding resolves at once.
 *
 * Error contract: `hide` rejects with the plug-in's message; hiding a splash screen that is
 * already gone succeeds.
 */
export interface SplashScreen {
  hide(fadeOutMilliseconds: number): Promise<void>;
}

export function createNativeSplashScreen(): SplashScreen {
  return {
    hide: (fadeOutMilliseconds) => SplashScreenPlugin.hide({ fadeOutDuration: fadeOutMilliseconds }),
  };
}

export function createBrowserSplashScreen(): SplashScreen {
  return { hide: () => Promise.resolve() };
}
