/*
 * Drives a signed-in user's own pages in a browser and compares what they show with figures read
 * straight from the back end. The first group opens the entries of a client's menu and a lawyer's
 * tiles and comes back from each; the second follows money through a payment, a withdrawal and
 * failed requests. Amounts are fen in the assets table but yuan on the pages and in the withdrawal
 * request. The money tests start from a balance of 500 yuan, and the steps inside a test build on
 * each other, so their order matters.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it, SEED, tapTab, type Backend, topPage, waitForBanner } from './fixtures';
import { waitForToast } from './profileHelpers';

const CLIENT = SEED.client;
const WANG = SEED.lawyers[0];

/**
 * The tests send these queries themselves, so the expected figures follow the back end's data
 * instead of being written into the assertions.
 */
const INCOME = `query getLawyerIncomeSummery { core { lawyer { getLawyerIncomeSummery { code data {
  yesterdayOrderCount yesterdayIncome todayOrderCount todayIncome currentMonthOrderCount currentMonthIncome
  lastMonthOrderCount lastMonthIncome } } } } }`;
const ADVERTISE = `query getUserAdvertiseSummery { core { user { getUserAdvertiseSummery { data {
  yesterdayRegisterCount yesterdayReadCount yesterdayIncomePoint todayRegisterCount todayReadCount todayIncomePoint
} } } } }`;
const CREATE_ORDER = `mutation createOrderByUser($serviceItemId: String!) { core { order {
  createOrderByUser(serviceItemId: $serviceItemId) { code msg data { id total } } } } }`;
const WITHDRAW = `mutation withdrawApply($amount: String!, $withdrawType: String!) { core { asset {
  withdrawApply(amount: $amount, withdrawType: $withdrawType) { code msg data } } } }`;

/** Taps the back button of the page on top and waits until that page has gone. */
async function tapBack(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).locator('ion-back-button').click();
  // Without this wait the next tap could come while the leaving page still covers the one below.
  await page.getByTestId(testId).waitFor({ state: 'hidden' });
}

/** The rows' texts of a list as a person reads them, top first. */
async function rowTexts(rows: Locator): Promise<string[]> {
  // Position and text are read in one pass inside the page, so a redraw cannot pair one row's
  // position with another row's text. An empty list gives an empty array at once; callers have to
  // wait for the rows or poll.
  const found = await rows.evaluateAll((els) =>
    els.map((e) => ({ top: e.getBoundingClientRect().top, text: (e as HTMLElement).innerText })),
  );
  // The order on screen counts, not the order in the document. Line breaks between the parts of a
  // row become single spaces, which lets one pattern match a whole row.
  return found.sort((a, b) => a.top - b.top).map((r) => r.text.replace(/\s+/g, ' ').trim());
}

/** Types into a field of the page as a person does: a tap on it, then the keys. */
async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  // The keys go to whatever has the focus, so the tap is what aims them. Text already in the field
  // is not cleared.
  await page.getByTestId(testId).locator('input').click();
  await page.keyboard.type(text);
}

async function openBalance(page: Page): Promise<Locator> {
  await page.getByTestId('user-center-balance').click();
  const balance = page.getByTestId('MyBalance');
  await balance.waitFor();
  return balance;
}

/** The balance as the balance card shows it, once loaded. */
async function shownBalance(balance: Locator): Promise<string> {
  // The span inside the card is the sign that the figure has loaded. The text is then read once,
  // so a caller that expects a change has to poll this function.
  await balance.getByTestId('balance').locator('span').waitFor();
  return balance.getByTestId('balance').innerText();
}

/**
 * Reads the stored balance and its cashable part in fen as one string: 399.50 yuan in both gives
 * "39950/39950". A user without a row gives "undefined/undefined", which fails the comparison with
 * a readable message.
 */
async function balanceOf(backend: Backend, userId: string): Promise<string> {
  const rows = await backend.sql<{ balanceFen: number; cashableFen: number }[]>(
    'SELECT balanceFen, cashableFen FROM assets WHERE userId = ?',
    [userId],
  );
  return `${rows[0]?.balanceFen}/${rows[0]?.cashableFen}`;
}

describe('the user centre', () => {
  it("a client's menu opens each of its pages; the promotion summary shows the figures of each period", async ({
    backend,
    signedIn,
  }) => {
    const { page, errors } = await signedIn(CLIENT.id);
    await tapTab(page, 'me');
    const centre = page.getByTestId('UserCenter');
    await expect.poll(() => centre.getByTestId('user-center-name').innerText()).toBe(CLIENT.displayName);
    expect(await centre.getByTestId('user-center-mobile').innerText()).toBe('138****0001');
    // The menu's buttons count once the page is shown (a role is not given to what is hidden).
    await expect
      .poll(() => rowTexts(centre.getByTestId('customer-index').getByRole('button')))
      .toEqual(['我的收藏', '我的余额', '推广中心', '律师认证', '系统设置']);
    // A count does not wait for anything, so this absence means something only after the client's
    // menu has been seen above.
    expect(await centre.getByTestId('laywer-index').count()).toBe(0);

    for (const [entry, target, title] of [
      ['user-center-favorites', 'MyFavorites', '我的收藏'],
      ['user-center-balance', 'MyBalance', '我的余额'],
      ['user-center-certification', 'LawyerRealNameAuthentication', '律师实名认证'],
      ['user-center-setting', 'Setting', '设置'],
      ['user-center-user-agreement', 'UserAgreement', '用户登录协议'],
      ['user-center-privacy-policy', 'PrivacyPolicy', '用户隐私政策'],
      ['user-center-header', 'SettingAccount', '个人信息'],
    ] as const) {
      // Each round ends back on the user centre, which the next tap needs on top.
      await centre.getByTestId(entry).click();
      await page.getByTestId(target).waitFor();
      // The target's name is compared along with the title so that a failure tells which page had
      // the wrong one.
      expect([target, await topPage(page).locator('ion-title').innerText()]).toEqual([target, title]);
      await tapBack(page, target);
    }

    // 推广中心: yesterday first; a tab shows its period's figures without asking again.
    const figures = (
      await backend.graphqlAs<{
        core: { user: { getUserAdvertiseSummery: { data: Record<string, number> } } };
      }>(CLIENT.id, ADVERTISE)
    ).data!.core.user.getUserAdvertiseSummery.data;
    await centre.getByTestId('user-center-promotion').click();
    const promotion = page.getByTestId('CustomerAdCvertiseSummery');
    await promotion.waitFor();
    expect(await promotion.locator('ion-title').innerText()).toBe('我的推广');
    // Reads the three figures together, in the same order as the expected list below. Each text is
    // the number, a line break and the label, so a count of 3 registrations reads "3\n注册数".
    const shown = () =>
      Promise.all(
        ['RegisterCount', 'ReadCount', 'IncomePoint'].map((w) =>
          promotion.getByTestId(`promotion-${w}`).innerText(),
        ),
      );
    // The period is the prefix of the field names: "today" picks todayRegisterCount,
    // todayReadCount and todayIncomePoint.
    const expected = (period: string) => [
      `${figures[`${period}RegisterCount`]}\n注册数`,
      `${figures[`${period}ReadCount`]}\n浏览数`,
      `${figures[`${period}IncomePoint`]}\n收益`,
    ];
    await expect.poll(shown).toEqual(expected('yesterday'));
    // Counting starts only after yesterday's figures are on screen, so the page's own loading is
    // left out and a count of 0 speaks for the tab change alone.
    let requests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/graphql')) requests++;
    });
    await promotion.getByTestId('promotion-tab-1').click();
    await expect.poll(shown).toEqual(expected('today'));
    // Guards the comparison above: with nothing registered today, a summary full of zeros could
    // pass it.
    expect(figures.todayRegisterCount).toBeGreaterThan(0);
    expect(requests).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a lawyer sees the statistics of each period and the four tiles, which open their pages', async ({
    backend,
    signedIn,
  }) => {
    const { page, errors } = await signedIn(WANG.userId);
    await tapTab(page, 'me');
    const centre = page.getByTestId('UserCenter');
    // A lawyer's name carries the suffix 律师 here, while the client's is shown bare.
    await expect.poll(() => centre.getByTestId('user-center-name').innerText()).toBe(`${WANG.realName}律师`);
    const s = (
      await backend.graphqlAs<{
        core: { lawyer: { getLawyerIncomeSummery: { data: Record<string, string | number> } } };
      }>(WANG.userId, INCOME)
    ).data!.core.lawyer.getLawyerIncomeSummery.data;
    const card = centre.getByTestId('laywer-index');
    // Returns whatever is there at that moment, an empty list included. The first use is therefore
    // polled; the incomes can be read directly afterwards because their figures come from the same
    // query as the counts.
    const texts = (testId: string) => card.getByTestId(testId).locator('.user-center-stat').allInnerTexts();
    await expect
      .poll(() => texts('lawyer-order-counts'))
      .toEqual([
        `${s.yesterdayOrderCount}\n昨日`,
        `${s.todayOrderCount}\n今天`,
        `${s.currentMonthOrderCount}\n当月`,
        `${s.lastMonthOrderCount}\n上月`,
      ]);
    expect(await texts('lawyer-incomes')).toEqual([
      `￥${s.yesterdayIncome}\n昨日`,
      `￥${s.todayIncome}\n今天`,
      `￥${s.currentMonthIncome}\n当月`,
      `￥${s.lastMonthIncome}\n上月`,
    ]);
    // As with the client's registrations, a figure above zero keeps the comparison from passing on
    // empty statistics.
    expect(s.todayOrderCount).toBeGreaterThan(0);
    expect(await centre.getByTestId('customer-index').count()).toBe(0);
    expect(await card.locator('.user-center-tile').allInnerTexts()).toEqual([
      '余额',
      '专业管理',
      '服务设置',
      '系统设置',
    ]);

    for (const [tile, target, title] of [
      ['user-center-balance', 'MyBalance', '我的余额'],
      ['user-center-majors', 'MyMajors', '专业管理'],
      ['user-center-services', 'MyServices', '服务设置'],
      ['user-center-setting', 'Setting', '设置'],
    ] as const) {
      await card.getByTestId(tile).click();
      await page.getByTestId(target).waitFor();
      expect([target, await topPage(page).locator('ion-title').innerText()]).toEqual([target, title]);
      await tapBack(page, target);
    }
    expect(errors).toEqual([]);
  });
});

describe('the balance and withdrawal', () => {
  it('shows the record of a payment made from the balance, with its type, sign and time', async ({
    backend,
    signedIn,
  }) => {
    const order = (
      await backend.graphqlAs<
        { core: { order: { createOrderByUser: { data: { id: string; total: string } } } } },
        { serviceItemId: string }
      >(CLIENT.id, CREATE_ORDER, { serviceItemId: `${SEED.lawyers[2].id}-S1` })
    ).data!.core.order.createOrderByUser.data;
    // The payment is made through the back end before the phone signs in, so the pages load it as
    // a finished one: 500 yuan less the order's 49 leaves the 451 expected below.
    await backend.hook('wallet/payFromBalance', { orderId: order.id });

    const { page, errors } = await signedIn(CLIENT.id);
    await tapTab(page, 'me');
    const balance = await openBalance(page);
    expect(await balance.locator('ion-title').innerText()).toBe('我的余额');
    expect(await shownBalance(balance)).toBe('451');
    await balance.getByText('总资产', { exact: true }).waitFor();
    await balance.getByTestId('asset-records-card').getByText('交易账单', { exact: true }).waitFor();
    const rows = balance.getByTestId('asset-record');
    // The row texts are read without waiting, so at least one row must be there first.
    await rows.first().waitFor();
    const [newest, ...older] = await rowTexts(rows);
    // The newest record stands on top. The pattern is anchored at both ends, so the row may hold
    // only the type, the time to the minute and the signed amount with two decimals.
    expect(newest).toMatch(/^余额支付 \d{4}\/\d\d\/\d\d \d\d:\d\d -49\.00$/);
    // The time of the record as the back end wrote it (China time).
    const [{ createdAt }] = await backend.sql<{ createdAt: number }[]>(
      'SELECT createdAt FROM asset_records WHERE orderId = ?',
      [order.id],
    );
    // China is eight hours ahead of UTC all year. Shifting the time by that much and reading the
    // UTC text gives China's clock whatever the zone of the machine: 20:05 UTC on 31 January
    // becomes 04:05 on 1 February. The slices below take the date and the hours and minutes.
    const china = new Date(createdAt + 8 * 3_600_000).toISOString();
    expect(newest).toContain(`${china.slice(0, 10).replace(/-/g, '/')} ${china.slice(11, 16)}`);
    // Money that came in is red with a plus; money that left keeps its minus in the text colour.
    expect(older).toEqual(expect.arrayContaining([expect.stringMatching(/^余额退还 .* \+999\.00$/)]));
    const refund = rows.filter({ hasText: '余额退还' }).getByTestId('asset-record-amount');
    // Computed colours come back in rgb form, so #FF5252 reads as rgb(255, 82, 82).
    expect(await refund.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 82, 82)');
    const paid = rows.first().getByTestId('asset-record-amount');
    expect(await paid.evaluate((e) => getComputedStyle(e).color)).not.toBe('rgb(255, 82, 82)');
    expect(
      await rows.filter({ hasText: '微信支付' }).first().locator('[data-icon]').getAttribute('data-icon'),
    ).toBe('wechat');
    expect(errors).toEqual([]);
  });

  it('binds an Alipay account and withdraws; the balance shows less when next opened, and too much is refused', async ({
    backend,
    signedIn,
  }) => {
    const { page, errors } = await signedIn(CLIENT.id);
    await tapTab(page, 'me');
    let balance = await openBalance(page);
    expect(await shownBalance(balance)).toBe('500');
    await balance.getByTestId('balance-withdraw').click();
    const withdrawal = page.getByTestId('CashWithdrawal');
    await withdrawal.waitFor();
    expect(await withdrawal.locator('ion-title').innerText()).toBe('提现');
    // Nothing bound yet: no method chosen, no account or amount card.
    const submit = withdrawal.getByTestId('withdraw-submit').locator('ion-button');
    // The button's label follows the chosen method: bare for now, and naming Alipay once that is
    // tapped.
    await expect.poll(() => submit.innerText()).toBe('申请提现');
    expect(await withdrawal.getByTestId('withdraw-amount-card').count()).toBe(0);

    await withdrawal.getByTestId('withdraw-method-alipay').click();
    // The checks run before any typing.
    expect(await withdrawal.getByTestId('withdraw-alipay-account-error').innerText()).toBe(
      '请输入支付宝账号',
    );
    expect(await withdrawal.getByTestId('withdraw-holder-name-error').innerText()).toBe('请输入姓名');
    expect(await withdrawal.getByTestId('withdraw-amount-error').innerText()).toBe('请输入提现金额');
    await expect
      .poll(() => withdrawal.getByTestId('withdraw-cashable').innerText())
      .toBe('当前可提现金额：500元');
    expect(await submit.innerText()).toBe('申请提现到支付宝');

    await typeInto(page, 'withdraw-alipay-account', 'zhang@example.cn');
    // The keyboard's action key moves on to the holder's name.
    await page.keyboard.press('Enter');
    // No field is tapped here, so the name reaches the right field only if Enter moved the focus.
    // Otherwise it would land in the account field and the stored values checked later would
    // differ.
    await page.keyboard.type('张小明');
    // Above the cashable balance: the field says so and the button stays disabled.
    await typeInto(page, 'withdraw-amount', '500.01');
    await expect
      .poll(() => withdrawal.getByTestId('withdraw-amount-error').innerText())
      .toBe('最多可提现金额500');
    // The button is a custom element, so its state is read from the disabled property of the
    // element itself.
    expect(await submit.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
    // One Backspace for each typed character empties the field. The focus stays there, so the new
    // amount can be typed without another tap.
    for (let i = 0; i < '500.01'.length; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type('100.50');
    await expect.poll(() => withdrawal.getByTestId('withdraw-amount-error').innerText()).toBe('');
    const sent: unknown[] = [];
    // All GraphQL requests share one address, so the withdrawal is recognised by its name in the
    // body. The listener has to be in place before the tap on the button.
    page.on('request', (r) => {
      if (r.url().includes('/graphql') && r.postData()?.includes('withdrawApply'))
        sent.push(r.postDataJSON().variables);
    });
    await submit.click();
    await waitForToast(page, '提交成功');
    await withdrawal.waitFor({ state: 'hidden' });
    // One entry shows that the tap sent a single request. The typed 100.50 goes out as 100.5,
    // without the trailing zero.
    expect(sent).toEqual([{ amount: '100.5', withdrawType: 'alipay' }]);
    const [bound] = await backend.sql<{ alipayAccount: string; withdrawRealName: string }[]>(
      'SELECT alipayAccount, withdrawRealName FROM users WHERE id = ?',
      [CLIENT.id],
    );
    // The account has no save button of its own in this flow: submitting the withdrawal is what
    // stores it and the name.
    expect(bound).toEqual({ alipayAccount: 'zhang@example.cn', withdrawRealName: '张小明' });
    // 50000 fen less 10050 leaves 39950, in the balance and in the cashable part alike.
    expect(await balanceOf(backend, CLIENT.id)).toBe('39950/39950');

    // The balance page below keeps what it showed; opened again, it shows the lower balance and
    // the withdrawal's record.
    balance = page.getByTestId('MyBalance');
    expect(await shownBalance(balance)).toBe('500');
    await tapBack(page, 'MyBalance');
    balance = await openBalance(page);
    // Polled, since the new figure may take a moment to arrive. The 39950 fen are shown as 399.5.
    await expect.poll(() => shownBalance(balance)).toBe('399.5');
    await expect
      .poll(async () => (await rowTexts(balance.getByTestId('asset-record')))[0])
      .toMatch(/^提现 .* -100\.50$/);

    // The bound account is there the next time.
    await balance.getByTestId('balance-withdraw').click();
    await withdrawal.waitFor();
    await expect
      .poll(() => withdrawal.getByTestId('withdraw-alipay-account').locator('input').inputValue())
      .toBe('zhang@example.cn');
    expect(await withdrawal.getByTestId('withdraw-cashable').innerText()).toBe('当前可提现金额：399.5元');

    // Sent straight to the back end, an amount above the cashable balance is refused there too.
    const direct = await backend.graphqlAs<
      { core: { asset: { withdrawApply: { code: number; msg: string } } } },
      { amount: string; withdrawType: string }
    >(CLIENT.id, WITHDRAW, { amount: '399.51', withdrawType: 'alipay' });
    // The request asks for 39951 fen where 39950 are left, so it tests the limit to the fen; the
    // balance read next shows that nothing was taken.
    expect(direct.data!.core.asset.withdrawApply).toMatchObject({ code: 409, msg: '可提现余额不足' });
    expect(await balanceOf(backend, CLIENT.id)).toBe('39950/39950');
    expect(errors).toEqual([]);
  });

  it('a failed withdrawal or page of records says why in red: the GraphQL errors, or the lost connection; the form keeps what was typed', async ({
    backend,
    signedIn,
  }) => {
    // Written straight into the user's row before signing in, so the form opens with the account
    // filled in and only the amount is left to type.
    await backend.sql('UPDATE users SET alipayAccount = ?, withdrawRealName = ? WHERE id = ?', [
      'zhang@example.cn',
      '张小明',
      CLIENT.id,
    ]);
    const { page } = await signedIn(CLIENT.id);
    // Makes the GraphQL requests whose body contains the given name fail and lets the others
    // through. It lasts until the routes are removed, so each failure below is followed by
    // unrouteAll before the next step that must succeed.
    const failing = (name: string, failure: 'errors' | 'connection') =>
      page.route('**/graphql', (route) => {
        if (!(route.request().postData() ?? '').includes(name)) return route.fallback();
        // Two kinds of failure: an abort gives the app no answer at all, while the other is an
        // HTTP success whose body carries GraphQL errors.
        return failure === 'connection'
          ? route.abort('connectionfailed')
          : route.fulfill({
              contentType: 'application/json',
              body: JSON.stringify({ errors: [{ message: '提现暂停' }, { message: '请稍后再试' }] }),
            });
      });
    /** The text of the newest red banner, once there is one. */
    const redBanner = () =>
      page
        .waitForFunction(() => {
          // The wait ends at the first truthy result. The text is wrapped in an object because a
          // bare empty string would count as "not yet" and keep the wait going until it timed out.
          const red = Array.from(document.querySelectorAll('ion-toast.pelko-banner')).filter(
            (t) => (t as HTMLElement).style.getPropertyValue('--background') === '#FF5252',
          );
          return (
            red.length > 0 && { text: (red[red.length - 1] as HTMLElement & { message?: string }).message }
          );
        })
        .then(async (h) => ((await h.jsonValue()) as { text?: string }).text ?? '');

    // The first page of records fails as a whole.
    await failing('getMyAssetRecords', 'connection');
    await tapTab(page, 'me');
    const balance = await openBalance(page);
    // Only some text is required, since the wording for a lost connection is not fixed by this
    // test.
    expect((await redBanner()).trim()).not.toBe('');
    await page.unrouteAll();

    await balance.getByTestId('balance-withdraw').click();
    const withdrawal = page.getByTestId('CashWithdrawal');
    await withdrawal.waitFor();
    await expect
      .poll(() => withdrawal.getByTestId('withdraw-alipay-account').locator('input').inputValue())
      .toBe('zhang@example.cn');
    await typeInto(page, 'withdraw-amount', '20');
    const submit = withdrawal.getByTestId('withdraw-submit').locator('ion-button');
    await failing('withdrawApply', 'errors');
    await submit.click();
    // Both error messages appear in the one banner, in the order of the answer and each on its own
    // line.
    await waitForBanner(page, '提现暂停\n请稍后再试');
    await page.unrouteAll();
    // Once that banner has gone, the connection fails.
    await page.waitForFunction(() => document.querySelectorAll('ion-toast.pelko-banner').length === 0);
    // The screen had to be free of banners first: redBanner accepts any red one and would have
    // returned the earlier failure at once.
    await failing('withdrawApply', 'connection');
    await submit.click();
    expect((await redBanner()).trim()).not.toBe('');
    await page.unrouteAll();
    // Nothing was paid out, and the page is as it was.
    expect(await balanceOf(backend, CLIENT.id)).toBe('50000/50000');
    expect(await withdrawal.getByTestId('withdraw-amount').locator('input').inputValue()).toBe('20');
    // The same form is sent again without retyping, now with no route in the way. The 20 yuan it
    // kept take 2000 fen from 50000, which leaves 48000.
    await submit.click();
    await waitForToast(page, '提交成功');
    expect(await balanceOf(backend, CLIENT.id)).toBe('48000/48000');
  });
});
