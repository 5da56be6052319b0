import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { findChromium } from './e2e/harness/chromiumBrowser.ts';

/**
 * The browser storage's tests again, in headless Chromium (Debian's, found as the browser tests
 * find it): the real IndexedDB, Web Locks and Web Crypto that the store runs on in the app.
 */
export default defineConfig({
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    include: ['src/platform/sqlite/**/*.test.ts'],
    testTimeout: 30_000,
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({ launchOptions: { executablePath: findChromium() } }),
      instances: [{ browser: 'chromium' }],
      // Beside the browser tests' own, out of the source tree (git-ignored).
      screenshotDirectory: '.e2e/storage-screenshots',
    },
  },
});
