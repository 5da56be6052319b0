import { afterAll, beforeAll, describe } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';
import { describeKeepInTouch } from './keepInTouchScenarios';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('sqlite');
});
afterAll(async () => {
  await app.close();
});

describe('sqlite mode', () => {
  describeKeepInTouch(() => app);
});
