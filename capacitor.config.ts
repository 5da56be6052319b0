import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native projects open the app through the `tovari` URL scheme (sign-in returns to
 * `tovari://callback`). Capacitor has no setting for it: `npm run native:sync` declares it in the
 * Android manifest (an intent filter with `<data android:scheme="tovari" />`) and in the iOS
 * Info.plist (`CFBundleURLTypes`), see `native/declarations.ts`. It must not be used as the web
 * view's own scheme (`server.iosScheme`), which would swallow those addresses.
 */
export const appUrlScheme = 'tovari';

const config: CapacitorConfig = {
  appId: 'app.tovari',
  appName: 'Tovari',
  webDir: 'dist',
  plugins: {
    // The app hides the splash screen itself once its root element is found, with a 300 ms fade.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
