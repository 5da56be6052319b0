/*
 * Runs the shared friends scenarios in `api` mode against one app, started with scrollbars that
 * take room so the scrollbar scenario can measure them.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import { describeFriendsScreens } from './friendsScenarios';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('api', { classicScrollbars: true });
});
afterAll(async () => {
  await app.close();
});

describe('api mode', () => {
  describeFriendsScreens(() => app);
});
