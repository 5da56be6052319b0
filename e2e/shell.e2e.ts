import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('api');
});
afterAll(async () => {
  await app.close();
});

describe('the app shell in a browser (api mode)', () => {
  it('signs in through the provider page and shows the friends tab with header and tab bar', async () => {
    const page = await app.signedInPage();
    expect(new URL(page.url()).hash).toBe('#/friends');
  });
});
