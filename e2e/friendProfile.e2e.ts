import { afterAll, beforeAll, describe } from 'vitest';
import { describeFriendProfile } from './friendProfileScenarios';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('api');
});
afterAll(async () => {
  await app.close();
});

describe('api mode', () => {
  describeFriendProfile(() => app);
});
