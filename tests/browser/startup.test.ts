import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, SEED, secureValue, startBackend, type Backend } from './harness';

describe('start-up', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    await closeBrowser();
    await backend.stop();
  });

  it('a fresh start shows the sign-in screen without console errors', async () => {
    const { page, context, errors } = await openPhone(backend);
    await page.getByTestId('login-screen').waitFor();
    expect(await page.title()).toBe('Pelko');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a stored unexpired sign-in shows the signed-in tree', async () => {
    const signIn = await backend.token(SEED.client.id);
    const { page, context, errors } = await openPhone(backend, { signIn });
    await page.getByTestId('app-tab-page').waitFor();
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['expired', '2020-01-01T00:00:00+08:00'],
    ['unreadable', 'not a date'],
  ])('a stored sign-in whose expiry is %s shows the sign-in screen', async (kind, expires) => {
    const { token } = await backend.token(SEED.client.id);
    const { page, context } = await openPhone(backend, { signIn: { token, expires } });
    await page.getByTestId('login-screen').waitFor();
    const stored = await page.evaluate(() => [localStorage.getItem('cap_sec_token'), localStorage.getItem('cap_sec_tokenExpires')]);
    // An expired sign-in stays stored until the next sign-in replaces it; an unreadable one is forgotten.
    expect(stored).toEqual(kind === 'expired' ? [secureValue(token), secureValue(expires)] : [null, null]);
    await context.close();
  });
});
