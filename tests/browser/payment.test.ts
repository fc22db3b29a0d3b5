/*
 * Drives the payment page in a real browser against a running back end, and checks most outcomes
 * twice: in what the page shows and in the rows the back end stored. The helpers on top find the
 * page, wait until it has settled, read its texts in one go and query the order, the balance and
 * the order messages. Reads on the page are single shots, so a test first waits for the slide-in
 * and the loaded amount. Money is compared in fen, with the balance read just before the payment
 * and again after it.
 */
import type { Locator, Page } from 'playwright-core';
import { toFen } from '../../rules/money';
import { connected, describe, expect, it, SEED, until, type Backend, type Phone } from './fixtures';

const CLIENT = SEED.client;
const LI = SEED.lawyers[1];
const { pending, paid } = SEED.orders;

/** The payment page while it is the page shown. */
function paymentPage(page: Page): Locator {
  // Ionic keeps covered pages in the document and marks them with ion-page-hidden, so the selector
  // leaves those out. A count of 0 from this locator is how the tests tell that the payment page
  // has closed.
  return page.locator('[data-testid="ChoosePayway"]:not(.ion-page-hidden)');
}

/** Waits for a toast with exactly this text. */
async function waitForToast(page: Page, text: string): Promise<void> {
  // The callback runs inside the browser and cannot close over Node variables, so the text goes in
  // as an argument. The message is a property of the toast element, and it must match in full.
  await page.waitForFunction(
    (want) =>
      Array.from(document.querySelectorAll('ion-toast.pelko-toast')).some(
        (t) => (t as HTMLElement & { message?: string }).message === want,
      ),
    text,
  );
}

/** The page's rows and pay-way card as the client reads them. */
async function readPage(phone: Phone) {
  const page = paymentPage(phone.page);
  // Label and value may be broken over lines, so each run of white space becomes one space: the
  // amount row reads "支付金额 ￥199.00".
  const text = async (testId: string) => (await page.getByTestId(testId).innerText()).replace(/\s+/g, ' ');
  return {
    service: await text('payway-service'),
    days: await text('payway-days'),
    amount: await text('payway-amount'),
    balance: await text('payway-balance-label'),
    balanceInert: await page.getByTestId('payway-balance').isDisabled(),
    button: await text('payway-submit'),
  };
}

/**
 * Waits until the payment page has slid in over the home route and shows its order, as the person
 * sees it before tapping.
 */
async function paymentShown(phone: Phone): Promise<void> {
  // While the tab shell still shows, the slide is not over. Only after that is the amount polled,
  // and "..." in it counts as not loaded yet.
  await phone.page.getByTestId('app-tab-page').waitFor({ state: 'hidden' });
  await expect
    .poll(() => paymentPage(phone.page).getByTestId('payway-amount').innerText())
    .not.toContain('...');
}

async function openPayment(phone: Phone, backend: Backend, orderId: string): Promise<void> {
  // This is a full page load and not a move inside the app, so a balance changed on the back end
  // beforehand is read afresh.
  await phone.page.goto(`${backend.url}/ChoosePayway/${orderId}`);
  await paymentShown(phone);
}

/**
 * An unknown order id gives undefined here, despite the non-null assertion, and the comparison in
 * the test then fails.
 */
const orderRow = async (backend: Backend, orderId: string) =>
  (
    await backend.sql<{ status: number; payType: string | null }[]>(
      'SELECT status, payType FROM orders WHERE id = ?',
      [orderId],
    )
  )[0]!;
/**
 * Whole fen, 100 to the yuan, so the sums need no rounding. A user without an assets row makes
 * this throw.
 */
const balanceFen = async (backend: Backend, userId: string) =>
  (
    await backend.sql<{ balanceFen: number }[]>('SELECT balanceFen FROM assets WHERE userId = ?', [userId])
  )[0]!.balanceFen;
/**
 * The order id is looked up inside the JSON of the extra column. The query sets no order, so
 * callers rely on there being a single card per order.
 */
const orderMessages = (backend: Backend, orderId: string) =>
  backend.sql<{ fromId: string; toId: string; text: string; extra: string }[]>(
    "SELECT fromId, toId, text, extra FROM im_messages WHERE type = 'order' AND json_extract(extra, '$.id') = ?",
    [orderId],
  );

describe('the payment page', () => {
  it('pays from the balance: the order waits for the lawyer, the balance drops by the total, the lawyer receives the order card, and a replayed payment is refused', async ({
    backend,
    signedIn,
  }) => {
    // The lawyer is signed in before the payment, because the end of the test looks for the card
    // in his running app.
    const lawyer = await signedIn(LI.userId);
    const client = await signedIn(CLIENT.id, { path: `/ChoosePayway/${pending}` });
    await connected(backend, [CLIENT.id, LI.userId], { one: true, what: 'both sides connected' });
    // What the app hands its connection, as it goes out (with "fromId").
    await client.app((app) => {
      const sent: string[] = [];
      // The bind keeps the connection as "this" when the original function is called from the
      // wrapper.
      const send = app.im.send.bind(app.im);
      app.im.send = (message: Record<string, unknown>) => {
        // The message is serialised after the real send has run, so fields that send puts on the
        // object are recorded too. Storing a string keeps later changes to the object out of the
        // record.
        const out = send(message);
        sent.push(JSON.stringify(message));
        return out;
      };
      // Parked on window so that a later evaluate call can fetch the list; it is the same array,
      // which goes on filling.
      (window as unknown as { __sentFrames: string[] }).__sentFrames = sent;
    });
    // The listener has to be in place before the button is tapped. Body and authorization header
    // are kept exactly as sent, since the replay at the end reuses both.
    let payRequest: { body: string; authorization: string } | null = null;
    client.page.on('request', (r) => {
      if (r.postData()?.includes('payOrderByBalance'))
        payRequest = { body: r.postData()!, authorization: r.headers().authorization ?? '' };
    });

    await paymentShown(client);
    expect(await readPage(client)).toEqual({
      service: '服务项目 合同审查',
      days: '服务时效 2天',
      amount: '支付金额 ￥199.00',
      balance: '账户余额(500)',
      balanceInert: false,
      button: '确认支付',
    });
    // WeChat Pay is chosen at first, although the balance would pay.
    const page = paymentPage(client.page);
    expect(await page.getByTestId('payway-wechat').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('payway-balance').click();
    expect(await page.getByTestId('payway-balance').getAttribute('aria-pressed')).toBe('true');
    // Read right before the tap, so that the difference afterwards comes from this payment alone.
    const before = await balanceFen(backend, CLIENT.id);
    await page.getByTestId('payway-submit').locator('ion-button').click();

    await waitForToast(client.page, '支付成功, 请等待律师受理。');
    await client.page.getByTestId('app-tab-page').waitFor();
    await expect.poll(() => paymentPage(client.page).count()).toBe(0);
    expect(await orderRow(backend, pending)).toEqual({ status: 1, payType: 'wallet' });
    // 199.00 yuan is 19900 fen. With the 500 yuan shown on the page, 50000 - 19900 leaves 30100.
    expect(await balanceFen(backend, CLIENT.id)).toBe(before - 19900);

    // The lawyer's side receives the stored order card, which is what the client sent.
    const stored = await until(async () => (await orderMessages(backend, pending))[0], {
      what: 'the stored order card',
    });
    expect(stored).toMatchObject({ fromId: CLIENT.id, toId: LI.userId, text: '订单消息' });
    const sentFrames = await client.page.evaluate(
      () => (window as unknown as { __sentFrames: string[] }).__sentFrames,
    );
    const sent = sentFrames
      .map((f) => JSON.parse(f) as Record<string, string>)
      .find((f) => f.type === 'order');
    // An exact match, so an extra field in the frame fails the test. The extra text is compared as
    // a string with the stored one, which shows it was stored unaltered.
    expect(sent).toEqual({
      toId: LI.userId,
      type: 'order',
      text: '订单消息',
      extra: stored!.extra,
      fromId: CLIENT.id,
    });
    // The card carries status 0, although the order's own row already reads 1 by now.
    expect(JSON.parse(stored!.extra)).toMatchObject({ id: pending, total: '199.00', status: 0 });
    // The card reaches the lawyer's store some time after it is stored, hence the poll. Each
    // message is flattened to "kind:id:total" so that one string comparison covers all three, and
    // the empty list stands in while nothing from this client has arrived.
    await expect
      .poll(() =>
        lawyer.app(
          (app, peer) =>
            (app.store.getState().messageDir[peer] ?? []).map(
              (m: { content?: { kind: string; order?: { id: string; total: string } } }) =>
                `${m.content?.kind}:${m.content?.order?.id}:${m.content?.order?.total}`,
            ),
          CLIENT.id,
        ),
      )
      .toContain(`ConsultationOrderMessage:${pending}:199.00`);

    // The same request once more, as a replay would send it: refused, nothing taken.
    const replay = await fetch(`${backend.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: payRequest!.authorization },
      body: payRequest!.body,
    });
    // The refusal comes as a code and message inside the GraphQL data.
    const answer = (await replay.json()) as { data: { core: { order: { payOrderByBalance: unknown } } } };
    expect(answer.data.core.order.payOrderByBalance).toMatchObject({ code: 409, msg: '订单当前无法支付' });
    // Still one deduction from the starting balance: a second charge would make it before - 39800.
    expect(await balanceFen(backend, CLIENT.id)).toBe(before - 19900);
    expect(client.crashes).toEqual([]);
  });

  it("pays through the WeChat sandbox from the lawyer's service sheet: a cancel and a failure leave the page ready to pay again, then a payment goes through and returns to the lawyer page", async ({
    backend,
    signedIn,
  }) => {
    const client = await signedIn(CLIENT.id, { path: `/UserDetailLawyer/${LI.id}` });
    const [service] = LI.services;
    // The client buys the lawyer's first service from the sheet and lands on its payment.
    await client.page.getByTestId('lawyer-service-row').first().click();
    // The selector matches nothing until the disabled attribute is gone, so the click itself waits
    // for the button to become usable.
    await client.page.getByTestId('quick-choose-pay').locator('ion-button:not([disabled])').click();
    await client.page.waitForURL(/\/ChoosePayway\/\d+$/);
    // The order is created by this purchase, so its id is known only from the address:
    // "/ChoosePayway/42" gives "42".
    const orderId = new URL(client.page.url()).pathname.split('/').pop()!;
    const page = paymentPage(client.page);
    await expect.poll(() => page.getByTestId('payway-amount').innerText()).not.toContain('...');
    expect(await readPage(client)).toMatchObject({
      service: `服务项目 ${service!.title}`,
      amount: `支付金额 ￥${service!.price}`,
    });
    const sheet = client.page.getByTestId('wechat-sandbox');
    const waiting = client.page.locator('ion-alert', { hasText: '等待支付...' });
    // Starts one payment attempt and returns with both the sandbox sheet and the waiting alert
    // open; the caller then picks the outcome on the sheet.
    const pay = async () => {
      await page.getByTestId('payway-submit').locator('ion-button').click();
      await sheet.waitFor();
      await expect
        .poll(() => sheet.getByTestId('wechat-sandbox-amount').innerText())
        .toBe(`￥${service!.price}`);
      expect(await sheet.innerText()).toContain('模拟微信支付');
      await waiting.waitFor();
    };

    // Neither outcome may change the order, so both rounds use the same one, and the successful
    // payment below uses it again.
    for (const [choice, notice] of [
      ['取消', '支付已经取消'],
      ['支付失败', '支付失败,错误代码：-1'],
    ] as const) {
      await pay();
      // Names match by substring unless exact is set, so a longer button name containing the word
      // could match as well.
      await sheet.getByRole('button', { name: choice, exact: true }).click();
      await waitForToast(client.page, notice);
      // Sheet and alert must both be gone before the next round, or pay() would find the old ones
      // and return too early.
      await sheet.waitFor({ state: 'detached' });
      await waiting.waitFor({ state: 'detached' });
      expect(await page.count()).toBe(1);
      expect(await orderRow(backend, orderId)).toEqual({ status: 0, payType: null });
    }

    const before = await balanceFen(backend, CLIENT.id);
    await pay();
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await waitForToast(client.page, '支付成功, 请等待律师受理。');
    await client.page.waitForURL(`**/UserDetailLawyer/${LI.id}`);
    await expect.poll(() => paymentPage(client.page).count()).toBe(0);
    expect(await orderRow(backend, orderId)).toEqual({ status: 1, payType: 'wechat' });
    // The money came through WeChat, so the balance has to be the same as before.
    expect(await balanceFen(backend, CLIENT.id)).toBe(before);
    // The record holds the payment as a negative amount: a price of 199.00 is expected as -19900.
    const amountFen = -toFen(service!.price)!;
    // Comparing the whole list also proves that the cancelled and the failed attempt left no
    // record.
    expect(
      await backend.sql('SELECT tradeType, amountFen FROM asset_records WHERE orderId = ?', [orderId]),
    ).toEqual([{ tradeType: 2, amountFen }]);
    await until(async () => (await orderMessages(backend, orderId)).length === 1, {
      what: 'the order message',
    });
    expect(client.crashes).toEqual([]);
  });

  it('greys the balance when it is not more than the total, and lets it pay one fen above', async ({
    backend,
    signedIn,
  }) => {
    const client = await signedIn(CLIENT.id, { path: `/ChoosePayway/${pending}` });
    // The balance must be strictly greater than the total of 199.00: 199 is equal and stays
    // greyed, 199.01 is one fen more and can pay.
    for (const [balance, label, inert] of [
      ['199', '账户余额不足(199)', true],
      ['12.5', '账户余额不足(12.5)', true],
      ['199.01', '账户余额(199.01)', false],
    ] as const) {
      // Set before the page is opened again, since the page already open was loaded with the
      // earlier balance.
      await backend.hook('wallet/balance', { userId: CLIENT.id, balance });
      await openPayment(client, backend, pending);
      expect(await readPage(client)).toMatchObject({ balance: label, balanceInert: inert });
      const row = paymentPage(client.page).getByTestId('payway-balance');
      // A greyed row takes no tap; a person taps it all the same.
      await row.click({ force: inert });
      // The tap is forced for a greyed row only, because Playwright would otherwise wait for the
      // row to become enabled. Expected is "false" when inert and "true" when not.
      expect(await row.getAttribute('aria-pressed')).toBe(String(!inert));
    }
  });

  // The third value is the toast that comes with the case. Null means no toast is waited for, and
  // it also selects the button text expected below.
  it.for<[string, string, string | null]>([
    ['an order already paid', paid, null],
    ["another client's order", SEED.orders.otherPaid, '订单不存在'],
  ])(
    'shows %s on the button in red, takes no choice, and closes when pressed',
    async ([, orderId, notice], { signedIn }) => {
      const client = await signedIn(CLIENT.id, { path: `/ChoosePayway/${orderId}` });
      const page = paymentPage(client.page);
      const button = page.getByTestId('payway-submit').locator('ion-button');
      const text = notice === null ? '无法重复支付订单' : '数据错误，请联系客服';
      // Awaited first, because a toast may be dismissed while other checks run.
      if (notice !== null) await waitForToast(client.page, notice);
      await expect.poll(() => button.innerText()).toBe(text);
      expect(await button.getAttribute('color')).toBe('danger');
      expect(await page.getByTestId('payway-wechat').isDisabled()).toBe(true);
      expect(await page.getByTestId('payway-balance').isDisabled()).toBe(true);
      // The shell must be seen hidden before the press. Otherwise the wait for it afterwards could
      // be met by the slide-in still running, without the page having closed.
      await client.page.getByTestId('app-tab-page').waitFor({ state: 'hidden' });
      await button.click();
      await client.page.getByTestId('app-tab-page').waitFor();
      await expect.poll(() => paymentPage(client.page).count()).toBe(0);
    },
  );
});
