/*
 * Tests what a start with a stored sign-in does with it, depending on how the back end answers. A
 * good answer leads to the tab shell, a refusal erases the sign-in, and an outage keeps it until
 * loading succeeds. They use `openPhone` because `signedIn` would wait for the tab shell, which
 * several of these starts do not reach at first.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it, SEED, secureValue } from './fixtures';

const PREF_KEY = 'CapacitorStorage.hasShowPolicyDialog';
const FUTURE = '2099-01-01T00:00:00+08:00';

function stored(page: Page) {
  // The callback runs in the page and cannot see this module's constants, so the key is passed as
  // an argument. A missing entry reads as null.
  return page.evaluate(
    (pref) => ({
      token: localStorage.getItem('cap_sec_token'),
      expires: localStorage.getItem('cap_sec_tokenExpires'),
      pref: localStorage.getItem(pref),
    }),
    PREF_KEY,
  );
}

describe('loading the current user at a signed-in start', () => {
  it('loads the user and shows the tab shell, keeping the sign-in', async ({ backend, openPhone }) => {
    const signIn = await backend.token(SEED.client.id);
    const { page } = await openPhone({ signIn, storage: { [PREF_KEY]: 'true' } });
    await page.getByTestId('app-tab-page').waitFor();
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    expect(await stored(page)).toEqual({
      token: secureValue(signIn.token),
      expires: secureValue(signIn.expires),
      pref: 'true',
    });
  });

  it.for([
    ['a frozen account', 'frozen', '账号已经被冻结，请联系客服'],
    ['a sign-in the back end refuses', 'unknown', '登录已失效，请重新登录'],
  ])(
    'signs %s out to the sign-in screen, erasing what was stored',
    async ([, kind, notice], { backend, openPhone }) => {
      // The frozen account has a token the back end issued, whereas the other token is unknown to
      // it. That one's expiry lies far ahead, so it is not refused for being out of date.
      const signIn =
        kind === 'frozen'
          ? await backend.token(SEED.frozenClient.id)
          : { token: 'no-such-token', expires: FUTURE };
      const { page } = await openPhone({ signIn, storage: { [PREF_KEY]: 'true' } });
      await page.getByTestId('login-screen').waitFor();
      await page.getByText(notice).waitFor();
      expect(new URL(page.url()).pathname).toBe('/');
      expect(await page.getByTestId('app-tab-page').count()).toBe(0);
      // Polled, since the erasing may finish after the screen shows. The consent entry has to go
      // too, not just the token and its expiry.
      await expect.poll(() => stored(page)).toEqual({ token: null, expires: null, pref: null });
    },
  );

  it.for<[string, (route: Route) => Promise<void>]>([
    ['cannot be reached', (route) => route.abort('connectionrefused')],
    ['answers with a server error', (route) => route.fulfill({ status: 502, body: 'Bad Gateway' })],
  ])(
    'keeps the sign-in while the back end %s, and loads once it is back',
    async ([, outage], { backend, openPhone }) => {
      const signIn = await backend.token(SEED.client.id);
      let refused = 0;
      const { page, context } = await openPhone({
        signIn,
        // Only GraphQL requests are intercepted, so the app's own files still load and the page
        // can start.
        prepare: (context) =>
          context.route('**/graphql', (route) => {
            refused++;
            return outage(route);
          }),
      });
      await page.getByText('数据错误，请联系客服').waitFor();
      expect(await page.getByTestId('login-screen').count()).toBe(0);
      expect(await stored(page)).toMatchObject({
        token: secureValue(signIn.token),
        expires: secureValue(signIn.expires),
      });
      // Shows that the notice came with requests that really met the simulated outage.
      expect(refused).toBeGreaterThan(0);

      // From here requests reach the real back end. The page is not reloaded, so the app has to
      // try again by itself, and the longer timeout leaves room for that.
      await context.unroute('**/graphql');
      await page.getByTestId('app-tab-page').waitFor({ timeout: 20_000 });
      expect(await stored(page)).toMatchObject({ token: secureValue(signIn.token) });
    },
  );

  it('keeps the sign-in through a start while the back end is down, and loads once it is up again', async ({
    backend,
    openPhone,
  }) => {
    // The token has to be fetched while the back end is still running.
    const signIn = await backend.token(SEED.client.id);
    await backend.stop();
    // The app's files are on the phone, so that it starts while the back end is gone.
    const { page } = await openPhone({ signIn, installed: true });
    await page.getByText('数据错误，请联系客服').waitFor();
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    expect(await stored(page)).toMatchObject({ token: secureValue(signIn.token) });

    // If the test fails before this point, the `freshData` fixture starts the back end again for
    // the next one.
    await backend.start();
    await page.getByTestId('app-tab-page').waitFor({ timeout: 20_000 });
    expect(await stored(page)).toMatchObject({ token: secureValue(signIn.token) });
  });
});
