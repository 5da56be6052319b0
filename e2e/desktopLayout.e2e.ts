import { afterAll, beforeAll, describe } from 'vitest';
import { describeDesktopLayout } from './desktopLayoutScenarios';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('api');
});
afterAll(async () => {
  await app.close();
});

describe('api mode', () => {
  describeDesktopLayout(() => app);
});
