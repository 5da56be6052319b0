import { test } from 'vitest';
import { captureLog } from '../../src/core/session/testing/logCapture';
import { startTestBackend, type TestBackend, type TestBackendOptions } from './testBackend';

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

/**
 * `testWithBackend` for the app's tests: besides the file's `backend`, every test's app log is
 * captured as `log`, and the console has it again after the test.
 */
export function testAppWithBackend(options: TestBackendOptions = {}) {
  return testWithBackend(options).extend('log', { auto: true }, ({}, { onCleanup }) => {
    const log = captureLog();
    onCleanup(() => {
      log.restore();
    });
    return log;
  });
}

/**
 * The screen tests' opening in one: the file's `backend`, every test's `log`, and an `app` that
 * `startApp` makes anew over the backend for every test that asks for it, once the log is captured.
 */
export function testScreenWithBackend<App>(
  startApp: (backend: TestBackend) => Promise<App>,
  options: TestBackendOptions = {},
) {
  return testAppWithBackend(options).extend('app', ({ backend, log: _capturedFirst }) => startApp(backend));
}
