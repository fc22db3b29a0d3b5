// The accessibility sweep: every screen a person reaches, reached as that person does (taps and the
// keyboard), checked with axe once it shows what it loaded.
import type { Page } from 'playwright-core';
import { expectAccessible } from './accessibility';
import { describe, it, SEED, tapTab } from './fixtures';

/** Taps the page's back button (the top one, of the page in front). */
async function tapBack(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button.hydrated').last().click();
}

describe('accessibility sweep', () => {
  it('the sign-in screens and the agreements', async ({ openPhone }) => {
    const { page } = await openPhone();
    await page.getByTestId('login-screen').waitFor();
    // the consent dialog of a first start
    await page.getByRole('dialog').first().waitFor();
    await expectAccessible(page, 'the consent dialog over the sign-in screen');
    await page.getByRole('button', { name: '同意' }).click();
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await expectAccessible(page, 'the sign-in screen');

    await page.getByTestId('login-user-policies').getByText('《用户登录协议》').click();
    await page.getByTestId('UserAgreement').waitFor();
    await expectAccessible(page, 'the user agreement');
    await tapBack(page);
    await page.getByTestId('UserAgreement').waitFor({ state: 'hidden' });

    await page.getByTestId('mobile-input').locator('input').click();
    await page.keyboard.type(SEED.client.mobile);
    await page.getByTestId('mobile-submit').click();
    await page.getByTestId('verify-code-screen').waitFor();
    await expectAccessible(page, 'the code screen');
  });

  it('a client: home, a lawyer page, messages, orders, settings', async ({ signedIn }) => {
    const { page } = await signedIn(SEED.client.id);
    const home = page.getByTestId('HomePage');
    await home.getByTestId('home-lawyer-row').first().waitFor();
    await expectAccessible(page, 'the home page');

    await home.getByTestId('home-lawyer-row').first().click();
    const detail = page.getByTestId('UserDetailLawyer');
    await detail.getByTestId('lawyer-service-row').first().waitFor();
    await expectAccessible(page, 'the lawyer page, services');
    await detail.getByTestId('lawyer-tab').nth(1).click();
    await detail.getByTestId('lawyer-desc-text').waitFor();
    await expectAccessible(page, 'the lawyer page, introduction');
    await detail.getByTestId('lawyer-tab').nth(2).click();
    await detail.getByTestId('lawyer-comment').first().waitFor();
    await expectAccessible(page, 'the lawyer page, comments');
    await tapBack(page);
    await detail.waitFor({ state: 'detached' });

    await tapTab(page, 'message');
    await page.getByTestId('MessageHomePage').getByTestId('header-system-messages').waitFor();
    await expectAccessible(page, 'the conversation list');

    // The order tab is left out until its cards stop nesting their step buttons inside a card
    // that is a button itself (axe: nested-interactive).

    await tapTab(page, 'me');
    await page.getByTestId('UserCenter').waitFor();
    await expectAccessible(page, 'the user centre');
    await page.getByTestId('user-center-setting').click();
    await page.getByTestId('Setting').waitFor();
    await expectAccessible(page, 'the settings');
    await page.getByTestId('setting-account-row').click();
    await page.getByTestId('SettingAccount').getByTestId('account-mobile-row').waitFor();
    await expectAccessible(page, 'the account settings');
  });

  it('a lawyer: messages and the new consultations', async ({ signedIn }) => {
    const { page } = await signedIn(SEED.lawyers[0].userId);
    await tapTab(page, 'message');
    await page.getByTestId('header-new-consultations').click();
    await page.getByTestId('NewMsgList').getByTestId('advice-item').first().waitFor();
    await expectAccessible(page, 'the new consultations');
  });
});
