import { test } from 'vitest';
import { startTestBackend, type TestBackendOptions } from './testBackend';

/**
 * Vitest's `test` with a `backend` fixture: one backend per test file, started for the file's first
 * test that asks for it and closed after its last.
 */
export function testWithBackend(options: TestBackendOptions = {}) {
  return test.extend('backend', { scope: 'file' }, async ({}, { onCleanup }) => {
    const backend = await startTestBackend(options);
    onCleanup(() => backend.close());
    return backend;
  });
}
