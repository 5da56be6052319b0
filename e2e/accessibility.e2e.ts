/*
 * Runs the shared accessibility scenarios against one app, started in api mode before the tests
 * and closed after them.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import { describeAccessibility } from './accessibilityScenarios';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('api');
});
afterAll(async () => {
  await app.close();
});

describe('api mode', () => {
  // Passed as a function because `app` is still unset while the tests are being collected.
  describeAccessibility(() => app);
});
