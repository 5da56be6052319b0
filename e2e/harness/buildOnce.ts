import { buildApp, type AppBuildMode } from './appBuilds';

const MODES: readonly AppBuildMode[] = ['api', 'sqlite'];

/**
 * Vitest's global set-up: each mode is built once per run, before any test file starts.
 * TOVARI_E2E_SKIP_BUILD=1 reuses the builds of an earlier run while working on the tests alone.
 */
export default function buildAppsOnce(): void {
  if (process.env.TOVARI_E2E_SKIP_BUILD === '1') return;
  for (const mode of MODES) buildApp(mode);
}
