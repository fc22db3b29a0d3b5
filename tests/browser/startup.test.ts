import { describe, expect, it, SEED, secureValue } from './fixtures';

describe('start-up', () => {
  it('a fresh start shows the sign-in screen without console errors', async ({ openPhone }) => {
    // A first start, which asks for the notification permission.
    const { page, errors } = await openPhone({ askNotifications: true });
    await page.getByTestId('login-screen').waitFor();
    expect(await page.title()).toBe('Pelko');
    expect(errors).toEqual([]);
  });

  it('a stored unexpired sign-in shows the signed-in tree', async ({ signedIn }) => {
    const { page, errors } = await signedIn(SEED.client.id);
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it.for([
    ['expired', '2020-01-01T00:00:00+08:00'],
    ['unreadable', 'not a date'],
  ])(
    'a stored sign-in whose expiry is %s shows the sign-in screen',
    async ([kind, expires], { backend, openPhone }) => {
      const { token } = await backend.token(SEED.client.id);
      const { page } = await openPhone({ signIn: { token, expires } });
      await page.getByTestId('login-screen').waitFor();
      const stored = await page.evaluate(() => [
        localStorage.getItem('cap_sec_token'),
        localStorage.getItem('cap_sec_tokenExpires'),
      ]);
      // An expired sign-in stays stored until the next sign-in replaces it; an unreadable one is forgotten.
      expect(stored).toEqual(kind === 'expired' ? [secureValue(token), secureValue(expires)] : [null, null]);
    },
  );
});
