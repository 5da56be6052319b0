import { defineConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

/** The backend's tests with every test backend on PostgreSQL instead of SQLite. */
export default defineConfig({
  ...viteConfig,
  test: {
    ...viteConfig.test,
    include: ['devserver/**/*.test.ts'],
    globalSetup: ['devserver/testing/postgresGlobalSetup.ts'],
  },
});
