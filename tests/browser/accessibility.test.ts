// The accessibility sweep: every screen a person reaches, reached as that person does (taps and the
// keyboard), checked with axe once it shows what it loaded.
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './accessibility';
import { describe, expect, it, SEED, tapTab } from './fixtures';

const O = SEED.orders;
/**
 * The lawyer tests sign in with this `userId`, and the client finds the chat by this `realName`.
 */
const WANG = SEED.lawyers[0];

/** The page on top, as the user sees it. */
function top(page: Page): Locator {
  // A locator is resolved anew at each use, so this follows navigation. While two pages are
  // visible during a transition, the later one in the document wins; the tests therefore wait for
  // a URL or for the old page to go.
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** The card of one order in the order tab. */
function orderCard(page: Page, orderId: string): Locator {
  // Scoped to the order tab, so the same order shown on another page in the document is not
  // matched.
  return page.getByTestId('tab-page-order').locator(`[data-testid="order-card"][data-id="${orderId}"]`);
}

/** Waits until the shown page's first screen has loaded: no "..." placeholder left in `testId`. */
async function loaded(page: Page, testId: string): Promise<void> {
  // `innerText()` waits for the element to exist, so a page that has not rendered it yet does not
  // pass as loaded.
  await expect.poll(() => top(page).getByTestId(testId).innerText()).not.toContain('...');
}

/** Taps the page's back button (the top one, of the page in front). */
async function tapBack(page: Page): Promise<void> {
  // Ionic sets `hydrated` once the component is ready, so the tap does not land on a button that
  // is not set up yet.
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
    // The dialog has to be gone first, or the next sweep would cover it again along with the
    // screen.
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await expectAccessible(page, 'the sign-in screen');

    await page.getByTestId('login-user-policies').getByText('《用户登录协议》').click();
    await page.getByTestId('UserAgreement').waitFor();
    await expectAccessible(page, 'the user agreement');
    await tapBack(page);
    // The input below is tapped only once the agreement has left, not while it is still sliding
    // away.
    await page.getByTestId('UserAgreement').waitFor({ state: 'hidden' });

    await page.getByTestId('mobile-input').locator('input').click();
    // The keys go to whatever has the focus, so the click on the input has to come first.
    await page.keyboard.type(SEED.client.mobile);
    await page.getByTestId('mobile-submit').click();
    await page.getByTestId('verify-code-screen').waitFor();
    await expectAccessible(page, 'the code screen');
  });

  it('a client: home, a lawyer page, messages, orders, settings', async ({ signedIn }) => {
    const { page } = await signedIn(SEED.client.id);
    const home = page.getByTestId('HomePage');
    // Waiting for a row, not just for the page, keeps the sweep from passing on a list that is
    // still empty.
    await home.getByTestId('home-lawyer-row').first().waitFor();
    await expectAccessible(page, 'the home page');

    await home.getByTestId('home-lawyer-row').first().click();
    const detail = page.getByTestId('UserDetailLawyer');
    await detail.getByTestId('lawyer-service-row').first().waitFor();
    await expectAccessible(page, 'the lawyer page, services');
    await detail.getByTestId('lawyer-service-row').first().click();
    const sheet = page.getByTestId('quick-choose-goods');
    await sheet.getByTestId('quick-choose-item').first().waitFor();
    await expectAccessible(page, "the lawyer page's service sheet");
    await page.keyboard.press('Escape');
    // Waits for the sheet to leave the document, so that it neither covers the tabs nor enters the
    // next sweep.
    await sheet.waitFor({ state: 'detached' });
    // Tabs count from 0. The services were on show at first, so 1 is the introduction and 2 the
    // comments.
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

    await tapTab(page, 'order');
    await page.getByTestId('order-list').getByTestId('order-card').first().waitFor();
    await expectAccessible(page, 'the order tab');

    await tapTab(page, 'me');
    await page.getByTestId('UserCenter').waitFor();
    await expectAccessible(page, 'the user centre');
    await page.getByTestId('user-center-setting').click();
    await page.getByTestId('Setting').waitFor();
    await expectAccessible(page, 'the settings');
    await page.getByTestId('setting-account-row').click();
    // Waits for a row inside the account page, which shows that its content is there as well as
    // its frame.
    await page.getByTestId('SettingAccount').getByTestId('account-mobile-row').waitFor();
    await expectAccessible(page, 'the account settings');
  });

  it('a lawyer: messages and the new consultations', async ({ signedIn }) => {
    const { page } = await signedIn(SEED.lawyers[0].userId);
    await tapTab(page, 'message');
    await page.getByTestId('header-new-consultations').click();
    // The first item has to be there, or the sweep would check an empty list.
    await page.getByTestId('NewMsgList').getByTestId('advice-item').first().waitFor();
    await expectAccessible(page, 'the new consultations');
  });

  it('a client: a chat with a row of every kind and the picture viewer', async ({ signedIn }) => {
    const { page } = await signedIn(SEED.client.id);
    await tapTab(page, 'message');
    // The row is found by the lawyer's name followed by 律师. A click needs exactly one match, so a
    // second conversation with that text would fail the test.
    await page
      .getByTestId('MessageHomePage')
      .getByTestId('conversation-row')
      .filter({ hasText: `${WANG.realName}律师` })
      .click();
    const chat = top(page);
    await chat.getByTestId('chat-list').waitFor();
    // The demo chat holds texts, a picture, a voice reply, a service card and order cards; the
    // history may need scrolling up before the oldest kinds are built.
    const kinds = ['chat-text', 'chat-picture', 'chat-voice', 'chat-service-card', 'chat-order-card'];
    // Answers the kinds with no row in the document at this moment: counts of 5, 1, 0, 2 and 1
    // give ['chat-voice']. A kind seen earlier counts as missing again if its row has been taken
    // out since.
    const missing = async () => {
      const counts = await Promise.all(kinds.map((k) => chat.getByTestId(k).count()));
      return kinds.filter((_, i) => counts[i] === 0);
    };
    // The list is visible by now, so it has a box. The pointer goes to its middle because the
    // wheel scrolls whatever lies under the pointer.
    const box = (await chat.getByTestId('chat-list').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // At most 20 steps of 400 pixels, 8000 in all, ending as soon as each kind has been found.
    for (let i = 0; i < 20 && (await missing()).length > 0; i++) await page.mouse.wheel(0, -400);
    // Comparing the list rather than its length makes a failure name the kinds that were not
    // found.
    expect(await missing()).toEqual([]);
    await expectAccessible(page, 'the chat');

    await chat.getByTestId('chat-picture').first().click();
    await page.getByTestId('image-page-view').waitFor();
    await expectAccessible(page, 'the picture viewer');
    await page.getByTestId('image-close').click();
    // Leaves only once the viewer has been taken out, which also checks that its close button
    // works.
    await page.getByTestId('image-page-view').waitFor({ state: 'detached' });
  });

  it('a client: the payment page and its dialogs, an order, the rating', async ({ signedIn }) => {
    const { page } = await signedIn(SEED.client.id);
    await tapTab(page, 'order');
    await page.getByTestId('order-tab-0').click();
    await orderCard(page, O.pending).getByRole('button', { name: '立即支付' }).click();
    // The URL alone does not say that the transition is over. Once the tab page is hidden too,
    // `top` can only mean the payment page.
    await page.waitForURL(`**/ChoosePayway/${O.pending}`);
    await page.getByTestId('app-tab-page').waitFor({ state: 'hidden' });
    await loaded(page, 'payway-amount');
    // The balance label has a placeholder of its own, so waiting for the amount alone could sweep
    // a half-filled page.
    await expect.poll(() => top(page).getByTestId('payway-balance-label').innerText()).not.toContain('...');
    await expectAccessible(page, 'the payment page');

    // WeChat Pay (chosen at first) opens the sandbox's sheet over the waiting dialog.
    await top(page).getByTestId('payway-submit').locator('ion-button').click();
    const sheet = page.getByTestId('wechat-sandbox');
    await sheet.waitFor();
    // Both layers must be up before the sweep: the sheet and the dialog waiting beneath it.
    await page.locator('ion-alert', { hasText: '等待支付...' }).waitFor();
    await expectAccessible(page, 'the WeChat sandbox sheet over the waiting dialog');
    // A name matches as a substring unless `exact` is set, so another button whose name merely
    // contains 取消 could match as well.
    await sheet.getByRole('button', { name: '取消', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await top(page).getByTestId('payway-balance').click();
    await expectAccessible(page, 'the payment page with the balance chosen');
    await tapBack(page);
    // The tab page has to be back on show before another of its order tabs is tapped.
    await page.getByTestId('app-tab-page').waitFor();

    await page.getByTestId('order-tab-3').click();
    await orderCard(page, O.toRate).getByTestId('order-title').click();
    await page.waitForURL(`**/OrderDetail/${O.toRate}`);
    await top(page).getByTestId('order-detail-row').first().waitFor();
    // The label belongs to an order still to be rated, so this checks the seeded order's state as
    // well as waiting for the button.
    await expect.poll(() => top(page).getByTestId('order-detail-button').innerText()).toBe('立即评价');
    // The notice of the cancelled payment is gone by now on a quick machine; on a slow one its fading
    // out (its colours half blended into the page) would be swept with the order detail.
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    await expectAccessible(page, 'the order detail');

    await top(page).getByTestId('order-detail-button').locator('ion-button').click();
    await page.waitForURL(`**/OrderRate/${O.toRate}`);
    const form = top(page).getByTestId('order-rate-form');
    await form.waitFor();
    await expectAccessible(page, 'the rating page');
    // Stars count from 0, so this taps the fourth.
    await form.getByTestId('order-rate-star').nth(3).click();
    // Clicks the native field inside the Ionic component, which gives it the focus for the typing
    // that follows.
    await form.locator('ion-textarea textarea').click();
    await page.keyboard.type('很专业');
    await expectAccessible(page, 'the rating page with stars and a comment');
  });

  it('a client: the favourites, the balance and the promotion', async ({ signedIn }) => {
    const { page } = await signedIn(SEED.client.id);
    await tapTab(page, 'me');
    // Resolved at each use, so it still serves after each return from a page opened out of it.
    const centre = page.getByTestId('UserCenter');
    await centre.getByTestId('user-center-favorites').click();
    await page.getByTestId('MyFavorites').getByTestId('favorite-item').first().waitFor();
    await expectAccessible(page, 'the favourite lawyers');
    await tapBack(page);
    await page.getByTestId('MyFavorites').waitFor({ state: 'hidden' });

    await centre.getByTestId('user-center-balance').click();
    await top(page).getByTestId('balance').locator('span').waitFor();
    await expectAccessible(page, "a client's balance");
    await tapBack(page);
    await page.getByTestId('MyBalance').waitFor({ state: 'hidden' });

    await centre.getByTestId('user-center-promotion').click();
    const promotion = page.getByTestId('CustomerAdCvertiseSummery');
    await promotion.waitFor();
    // Polls until the text starts with a digit. A count of 0 passes; a placeholder or an empty
    // text does not.
    await expect.poll(() => promotion.getByTestId('promotion-RegisterCount').innerText()).toMatch(/^\d+/);
    await expectAccessible(page, 'the promotion');
    await promotion.getByTestId('promotion-tab-1').click();
    await expectAccessible(page, "the promotion, today's figures");
  });

  it('a lawyer: the order tab, the balance with its records, the withdrawal, the majors and the services', async ({
    signedIn,
  }) => {
    const { page } = await signedIn(WANG.userId);
    await tapTab(page, 'order');
    await page.getByTestId('order-tab-1').click();
    // The button to accept the order is the sign that the paid order has loaded in this tab.
    await orderCard(page, O.paid).getByRole('button', { name: '立即受理' }).waitFor();
    await expectAccessible(page, "the lawyer's order tab");

    await tapTab(page, 'me');
    const centre = page.getByTestId('UserCenter');
    await centre.getByTestId('user-center-balance').click();
    const balance = page.getByTestId('MyBalance');
    await balance.getByTestId('asset-record').first().waitFor();
    await expectAccessible(page, "a lawyer's balance and its records");
    await balance.getByTestId('balance-withdraw').click();
    const withdrawal = page.getByTestId('CashWithdrawal');
    await withdrawal.getByTestId('withdraw-cashable').waitFor();
    await expectAccessible(page, 'the withdrawal');
    await withdrawal.getByTestId('withdraw-amount').locator('input').click();
    // The amount has to stay above what the seeded lawyer can withdraw, or the error awaited next
    // does not appear.
    await page.keyboard.type('100000');
    await withdrawal.getByTestId('withdraw-amount-error').waitFor();
    await expectAccessible(page, 'the withdrawal with an amount over the cashable');
    // Uses the page's own back button, so the tap does not depend on which page counts as the one
    // in front. The balance page below is left the same way.
    await withdrawal.locator('ion-back-button').click();
    await withdrawal.waitFor({ state: 'hidden' });
    await balance.locator('ion-back-button').click();
    await balance.waitFor({ state: 'hidden' });

    await centre.getByTestId('user-center-majors').click();
    const majors = page.getByTestId('MyMajors');
    await majors.getByTestId('major-row').first().waitFor();
    await expectAccessible(page, 'the majors');
    await majors.getByTestId('my-majors-add').click();
    const dialog = page.getByTestId('add-major-dialog');
    await dialog.waitFor();
    await dialog.locator('input').click();
    await page.keyboard.type('婚姻家庭');
    await expectAccessible(page, 'the dialog adding a major');
    // Leaves by cancelling, so the typed major is not submitted.
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    await majors.locator('ion-back-button').click();
    await majors.waitFor({ state: 'hidden' });

    await centre.getByTestId('user-center-services').click();
    const services = page.getByTestId('MyServices');
    await services.getByTestId('service-card').first().waitFor();
    await expectAccessible(page, 'the services');
    await services.getByTestId('my-services-add-card').click();
    const editor = page.getByTestId('AddService');
    // The save button shows that the editor is ready; it is not pressed, so no service is added.
    await editor.getByTestId('add-service-save').waitFor();
    await expectAccessible(page, 'the service editor');
  });

  it("a lawyer: the chat's input panel with the voice button, the plus row, the service picker and the phrases", async ({
    signedIn,
  }) => {
    // Opens the chat straight from its address, so no tab page has to be left and `top` is the
    // chat.
    const { page, context } = await signedIn(WANG.userId, { path: `/ChatSingle/${SEED.client.id}` });
    // Granted before the voice controls are used, so that a request for the microphone raises no
    // prompt.
    await context.grantPermissions(['microphone']);
    const chat = top(page);
    await chat.getByTestId('chat-list').waitFor();
    await chat.getByTestId('input-text-field').click();
    await page.keyboard.type('您好');
    // The send button is awaited once there is text, and the plus button once the text has been
    // sent.
    await chat.getByTestId('send-button').waitFor();
    await expectAccessible(page, 'the chat with a text being written');
    await chat.getByTestId('send-button').click();
    await chat.getByTestId('plus-button').waitFor();

    await chat.getByTestId('voice-toggle').click();
    await chat.getByTestId('voice-button').waitFor();
    await expectAccessible(page, 'the chat with the voice button');
    // The same toggle leads back to the text field, so the steps after it start from the panel's
    // text form.
    await chat.getByTestId('voice-toggle').click();
    await chat.getByTestId('input-text-field').waitFor();

    await chat.getByTestId('plus-button').click();
    await chat.getByTestId('plus-row').waitFor();
    await expectAccessible(page, 'the chat with the plus row');
    // Without `exact`, any text in the row that contains 服务 would match.
    await chat.getByTestId('plus-row').getByText('服务', { exact: true }).click();
    await chat.getByTestId('services-picker').getByTestId('service-row').first().waitFor();
    await expectAccessible(page, 'the service picker');

    // The plus button is tapped again to get from the service picker back to the row that holds
    // the phrases.
    await chat.getByTestId('plus-button').click();
    await chat.getByTestId('plus-row').getByText('常用语', { exact: true }).click();
    const phrases = chat.getByTestId('phrases-picker');
    await phrases.getByTestId('phrase-row').first().waitFor();
    await expectAccessible(page, 'the saved phrases');
    await phrases.getByText('+新增常用语').click();
    // Looked up from the page and not from the chat, so it is found wherever in the document it is
    // mounted.
    await page.getByTestId('phrase-dialog').waitFor();
    await expectAccessible(page, 'the dialog adding a phrase');
  });
});
