import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/**
 * The check of the generated phone projects, run after `npm run native:sync` (CI does both). It
 * is not part of `npm test`, whose checkout has no projects; here a missing project fails.
 */
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['native/**/*.test.ts'],
    environment: 'node',
  },
});
