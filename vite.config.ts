import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react(), tailwindcss()],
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
    // The first screen needs React, the screen kit, the router, the query cache, the RPC and the
    // sign-in client together, about 870 kB before compression (260 kB gzip), loaded from the
    // device's own files on the phone. SQLite and the phone-number data already load on demand.
    chunkSizeWarningLimit: 1000,
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/app/common/testing/domTestSetup.ts'],
    // Suites start real backends (some as their own process); on a loaded machine that is slow.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
