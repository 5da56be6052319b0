/*
 * Runs the shared diary scenarios on one `api` app, handed over as a getter because it starts
 * after test collection.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import { describeDiaryScreens } from './diaryScenarios';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('api');
});
afterAll(async () => {
  await app.close();
});

describe('api mode', () => {
  describeDiaryScreens(() => app);
});
