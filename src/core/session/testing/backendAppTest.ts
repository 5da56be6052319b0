import { testWithBackend } from '../../../../devserver/testing/backendFixture';
import type { TestBackendOptions } from '../../../../devserver/testing/testBackend';
import { captureLog } from './logCapture';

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
