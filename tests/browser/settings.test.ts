import type { WebSocket } from 'playwright-core';
import { describe, expect, it, SEED } from './fixtures';
import { openSettings, waitForSignedIn } from './profileHelpers';

const PREF_KEY = 'CapacitorStorage.hasShowPolicyDialog';
/** Consent given earlier, and one more preference that the sign-out must clear as well. */
const CONSENTED = { [PREF_KEY]: 'true', 'CapacitorStorage.anotherPreference': 'true' };

/** What the app keeps on the phone: the stored sign-in and the preferences. */
function storedData() {
  const prefs = Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'));
  return {
    token: localStorage.getItem('cap_sec_token'),
    expires: localStorage.getItem('cap_sec_tokenExpires'),
    prefs,
  };
}

describe('settings and sign-out', () => {
  it.for([
    ['a client', SEED.client.id],
    ['a lawyer', SEED.lawyers[0].userId],
  ])(
    '%s signs out to the sign-in screen, stays signed out after a restart and is asked to consent again',
    async ([, userId], { backend, openPhone }) => {
      const signIn = await backend.token(userId);
      const { page } = await openPhone({ signIn, storage: CONSENTED });
      const crashes: string[] = [];
      // Crashes of the app (not of the blank page that going back may leave it for).
      page.on('pageerror', (e) => {
        if (page.url().startsWith(backend.url)) crashes.push(String(e));
      });
      const sockets: WebSocket[] = [];
      page.on('websocket', (ws) => sockets.push(ws));
      await waitForSignedIn(page);
      await openSettings(page);
      const settings = page.getByTestId('Setting');
      await expect(settings.locator('ion-title').innerText()).resolves.toBe('设置');
      for (const text of ['个人资料', '版本更新', '退出登陆'])
        await settings.getByText(text, { exact: true }).waitFor();

      // The instant-messaging connection of the signed-in tree is open.
      await expect.poll(() => sockets.length).toBeGreaterThan(0);
      const beforeSignOut = sockets.length;
      await settings.getByTestId('setting-sign-out').click();
      await page.getByTestId('login-screen').waitFor();
      await settings.waitFor({ state: 'hidden' });
      expect(await page.evaluate(() => location.pathname)).toBe('/');
      expect(await page.evaluate(storedData)).toEqual({ token: null, expires: null, prefs: [] });

      // The connection stays closed: every socket of the signed-in period closes and none follows
      // within the reconnection delays.
      await page.waitForTimeout(4000);
      expect(sockets.slice(0, beforeSignOut).every((ws) => ws.isClosed())).toBe(true);
      expect(sockets.length).toBe(beforeSignOut);

      // Going back does not return to a signed-in page: the sign-in screen is the root, and going
      // back from it leaves the app.
      await page.goBack().catch(() => undefined);
      await page.waitForTimeout(500);
      if (page.url().startsWith(backend.url)) await page.getByTestId('login-screen').waitFor();
      expect(await page.getByTestId('app-tab-page').count()).toBe(0);
      expect(await page.getByTestId('Setting').count()).toBe(0);

      // A restart finds nothing stored: the sign-in screen, with the consent dialog again.
      await page.goto(`${backend.url}/`);
      await page.getByTestId('login-screen').waitFor();
      await page.getByTestId('policy-dialog').waitFor();
      expect(await page.getByTestId('app-tab-page').count()).toBe(0);
      expect(crashes).toEqual([]);
    },
  );

  it('runs no update check when opened; its sync button checks once and says the app is up to date', async ({
    signedIn,
  }) => {
    const { page } = await signedIn(SEED.client.id, { storage: CONSENTED });
    const checks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/apps/latest/')) checks.push(r.url());
    });
    await openSettings(page);
    const settings = page.getByTestId('Setting');
    await page.waitForTimeout(500);
    expect(checks).toEqual([]);
    await settings.getByTestId('update-check').click();
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('ion-toast')).some((t) =>
        ((t as HTMLElement & { message?: string }).message ?? '').startsWith('已经是最新版本,版本号:'),
      ),
    );
    expect(checks.length).toBe(1);
  });

  it('leads to the account details page', async ({ signedIn }) => {
    const { page } = await signedIn(SEED.client.id, { storage: CONSENTED });
    await openSettings(page);
    await page.getByTestId('setting-account-row').click();
    const account = page.getByTestId('SettingAccount');
    await account.waitFor();
    await expect(account.locator('ion-title').innerText()).resolves.toBe('个人信息');
    await account.getByText(SEED.client.mobile, { exact: true }).waitFor();
    // Back to the settings page, which still signs out.
    await account.locator('ion-back-button').click();
    await page.getByTestId('setting-sign-out').click();
    await page.getByTestId('login-screen').waitFor();
  });
});
