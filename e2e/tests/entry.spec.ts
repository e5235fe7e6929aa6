/*
 * Checks which screen the app opens on, given the login in storage and how the service answers.
 * Storage and routes are prepared before `openApp`, so that they are in place when the app starts.
 */
import { BASIC_RECORD, expect, test } from '../support/fixtures';

const STORED_LOGIN = {
  bearer: { token_type: 'bearer', access_token: 'stale-access', refresh_token: 'stale-refresh' },
};

test.describe('entry gate', () => {
  test('a first start shows the start screen', async ({ page, openApp }) => {
    await openApp();
    await expect(page.getByTestId('start-screen')).toBeVisible();
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
  });

  test('a stored login opens the home screen when the service cannot be reached', async ({ page, seedStorage, openApp }) => {
    await seedStorage({ Authorization: STORED_LOGIN });
    // Aborting gives the app a network error with no HTTP status, unlike the 401 in the next test.
    await page.route('**/resources/v1/**', (route) => route.abort('connectionrefused'));
    await openApp();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('a stored login that the service refuses ends on the start screen, logged out', async ({
    page,
    seedStorage,
    readStorage,
    openApp,
  }) => {
    await seedStorage({ Authorization: STORED_LOGIN });
    // Listening starts before `openApp`, as a response that came earlier would be missed; awaiting
    // it here would block the start.
    const refresh = page.waitForResponse((response) => response.url().endsWith('/resources/v1/open/refresh'));
    await openApp();
    expect((await refresh).status()).toBe(401);
    await expect(page.getByTestId('start-screen')).toBeVisible();
    // Logging out leaves the key in place, with `BASIC_RECORD` instead of the stored tokens.
    await expect.poll(() => readStorage('Authorization')).toEqual({ bearer: BASIC_RECORD });
  });
});
