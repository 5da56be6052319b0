import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { publicFolderGuard } from './buildPlugins/publicFolderGuard.ts';
import { singleCopyPackages } from './buildPlugins/singleCopyPackages.ts';

/**
 * Writes down the addresses other than the page's own that this build talks to (its backend and
 * its map style service, when set), so that the development backend's content policy for the
 * built app lets the page reach them. The file's name is the one `devserver/http/staticApp.ts`
 * reads (a shared import here would pull the backend's modules into this configuration).
 */
const OUTSIDE_ORIGINS_FILE = 'outside-origins.json';

function outsideOrigins(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'tovari-outside-origins',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      const addresses = [env.VITE_API_URL, env.VITE_MAP_STYLE_BASE_URL]
        .map((address) => address?.trim() ?? '')
        .filter((address) => address !== '');
      this.emitFile({ type: 'asset', fileName: OUTSIDE_ORIGINS_FILE, source: JSON.stringify(addresses) });
    },
  };
}

/**
 * The app's own files are precached by a service worker, so that the browser build with the
 * local read model opens with no network at all (the app registers the worker in that build
 * only). Nothing of the backend is ever cached or answered in its place, except the public map
 * style: the API and the sign-in provider share the app's origin, so only the app's start page
 * falls back to the cached one.
 */
const offlineAppShell = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  includeAssets: ['favicon.svg', 'apple-touch-icon.png', 'tovari-word.svg'],
  manifest: {
    name: 'Tovari',
    short_name: 'Tovari',
    description: 'Stay close to the people who matter.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#ffffff',
    theme_color: '#ffffff',
    icons: [
      { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    mode: 'production',
    // `.mjs`: the map renderer's worker.
    globPatterns: ['**/*.{js,mjs,css,html,svg,png,wasm,webmanifest}'],
    // The SQLite engine and the map are large, and the app cannot open offline without them.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/realms(\/|$)/],
    // A new build waits until no tab holds unsent input, and is then let in by the page (see the
    // registration): it never reloads a tab under text its user typed. The first worker of a
    // browser takes charge of the page that installed it at once, so that page works offline too.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // The development backend's base map: public map data, not the user's, fetched once ahead
        // by the page when the worker first controls it (see the registration) and kept from each
        // visit, so the map draws offline even if never opened online; online the backend's
        // answer always wins.
        urlPattern: /\/styles\/liberty$/,
        handler: 'NetworkFirst',
        options: { cacheName: 'tovari-map-style', expiration: { maxEntries: 1 } },
      },
    ],
  },
});

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    offlineAppShell,
    outsideOrigins(),
    singleCopyPackages(['@radix-ui/']),
    publicFolderGuard(process.env.TOVARI_DATA_DIR ? [process.env.TOVARI_DATA_DIR] : []),
  ],
  server: {
    host: '127.0.0.1',
    // Only what the app loads: the backend's sources, the project's settings and any data folder
    // put inside the project stay unserved.
    fs: {
      strict: true,
      allow: ['src', 'public', 'node_modules', 'index.html'],
      deny: ['.*', '.env', '.env.*', '*.{crt,pem,key}', '**/.git/**', '**/.data/**'],
    },
  },
  preview: { host: '127.0.0.1' },
  // The wasm SQLite build loads its .wasm file relative to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // Every screen but the friends list loads when first opened, so the first screen's chunk is
    // about 560 kB (under 200 kB gzip with its CSS). The largest chunk is the map renderer's
    // (about 1.15 MB, one prebuilt module that cannot be split), fetched only when the map tab
    // opens; the limit sits just above it, so any other chunk that grows past it still warns.
    chunkSizeWarningLimit: 1200,
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'devserver/**/*.test.ts',
      'buildPlugins/**/*.test.ts',
      'eslint.config.test.ts',
    ],
    environment: 'node',
    setupFiles: ['src/app/common/testing/domTestSetup.ts'],
    // Suites start real backends (some as their own process); on a loaded machine that is slow.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Log lines of passing tests are noise; a failing test still shows everything it printed.
    silent: 'passed-only',
    // Suites that start backends take seconds by design; a passing run lists only tests slower than this.
    slowTestThreshold: 15_000,
  },
});
