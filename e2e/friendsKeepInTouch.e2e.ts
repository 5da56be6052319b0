import { afterAll, beforeAll, describe } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';
import { describeKeepInTouch } from './keepInTouchScenarios';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('api');
});
afterAll(async () => {
  await app.close();
});

describe('api mode', () => {
  describeKeepInTouch(() => app);
});
