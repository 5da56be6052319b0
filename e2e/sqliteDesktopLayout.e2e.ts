import { afterAll, beforeAll, describe } from 'vitest';
import { describeDesktopLayout } from './desktopLayoutScenarios';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('sqlite');
});
afterAll(async () => {
  await app.close();
});

describe('sqlite mode', () => {
  describeDesktopLayout(() => app);
});
