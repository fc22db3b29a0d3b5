import type { Locator, Page } from 'playwright-core';
import { describe, expect, it, SEED, tapTab, until, type Backend, topPage } from './fixtures';

const CLIENT = SEED.client;
const [WANG, , CHEN] = SEED.lawyers;
const O = SEED.orders;

const COMMENTS = `query ($lawyerId: String!) { core { lawyer {
  getLawyerEvaluations(lawyerId: $lawyerId, pageNo: 0, perPage: 1) { data { content starLevel } }
  getLawyerEvaluationSummery(lawyerId: $lawyerId) { data { goodCount middleCount badCount } } } } }`;
const EVALUATE = `mutation evaluateOrder($orderId: String!, $content: String!, $starLevel: Int!) { core { order {
  evaluateOrder(orderId: $orderId, content: $content, starLevel: $starLevel) { code msg data { status } } } } }`;

/** Waits until the tab shell is the page on top again. */
async function atHome(page: Page): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
}

/** The order tab's list. */
function orderList(page: Page): Locator {
  return page.getByTestId('tab-page-order').getByTestId('order-list');
}

/** The card of one order in the order tab. */
function card(page: Page, orderId: string): Locator {
  return orderList(page).locator(`[data-testid="order-card"][data-id="${orderId}"]`);
}

/** Opens the order tab at one of its status tabs. */
async function openOrders(page: Page, status: number): Promise<void> {
  await tapTab(page, 'order');
  await page.getByTestId(`order-tab-${status}`).click();
  await expect.poll(() => page.getByTestId(`order-tab-${status}`).getAttribute('aria-selected')).toBe('true');
}

/** A card as a person reads it: date, label, other side, service, amount and its button. */
async function cardText(c: Locator) {
  return c.evaluate((el) => {
    const text = (id: string) => el.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
    return {
      label: text('order-label'),
      party: text('order-party'),
      title: text('order-title'),
      total: text('order-total'),
      button: el.querySelector('[data-testid="order-actions"] button')?.textContent ?? '',
    };
  });
}

/**
 * How the list lays its cards out: for each card on screen, the height of its row less the card's
 * own (its margin above), and the distance from its bottom to the next card's top.
 */
async function cardSpacing(page: Page): Promise<{ margins: number[]; gaps: number[] }> {
  return orderList(page).evaluate((list) => {
    const cards = Array.from(list.querySelectorAll<HTMLElement>('[data-testid="order-card"]'));
    const boxes = cards.map((c) => c.getBoundingClientRect());
    return {
      margins: cards.map((c, i) =>
        Math.round(c.parentElement!.getBoundingClientRect().height - boxes[i]!.height),
      ),
      gaps: boxes.slice(1).map((b, i) => Math.round(b.top - boxes[i]!.bottom)),
    };
  });
}

/** Waits for a notice (a toast or a top banner) with exactly this text. */
async function waitForNotice(page: Page, kind: 'toast' | 'banner', text: string): Promise<void> {
  await page.waitForFunction(
    ([cls, want]) =>
      Array.from(document.querySelectorAll(`ion-toast.${cls}`)).some(
        (t) => (t as HTMLElement & { message?: string }).message === want,
      ),
    [kind === 'toast' ? 'pelko-toast' : 'pelko-banner', text],
  );
}

/** The rows of the order detail, label and value. */
async function detailRows(page: Page): Promise<Record<string, string>> {
  const rows = topPage(page).getByTestId('order-detail-row');
  await rows.first().waitFor();
  return Object.fromEntries(
    await rows.evaluateAll((els) =>
      els.map((r) => [r.children[0]?.textContent ?? '', r.children[1]?.textContent ?? '']),
    ),
  );
}

/** Rates on the open rating page: the stars, then the comment typed into the focused field. */
async function rate(page: Page, stars: number, comment: string): Promise<void> {
  const form = topPage(page).getByTestId('order-rate-form');
  await form
    .getByTestId('order-rate-star')
    .nth(stars - 1)
    .click();
  await form.locator('ion-textarea textarea').click();
  await page.keyboard.type(comment);
  await topPage(page).getByTestId('order-rate-submit').click();
}

/**
 * `n` more orders of the demo client with Wang waiting for payment, older than the demo's; their
 * ids count up from 90000000000000000001, the oldest.
 */
async function addOlderWaitingOrders(backend: Backend, n: number): Promise<void> {
  await backend.sql(
    `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
     INSERT INTO orders (id, userId, lawyerId, serviceItemId, serviceTitle, serviceDescription, serviceDays,
       count, priceFen, totalFen, status, createdAt, updatedAt)
     SELECT printf('9%019d', i), ?, ?, ?, '电话咨询', '', 1, 1, 9900, 9900, 0, i * 1000, i * 1000 FROM k`,
    [n, CLIENT.id, WANG.id, `${WANG.id}-S1`],
  );
}

/** The status and page of a client's order-list request, or null for any other request. */
function orderPageAsked(body: string | null | undefined): { status: number; pageNo: number } | null {
  if (!body?.includes('getUserConsultationOrders')) return null;
  return (JSON.parse(body) as { variables: { status: number; pageNo: number } }).variables;
}

/**
 * Wheels the open order list down until its footer is gone (every page loaded), then waits for the
 * oldest of `addOlderWaitingOrders`' orders to be the last card.
 */
async function wheelToOldest(page: Page, what: string): Promise<void> {
  const list = orderList(page);
  await page.mouse.move(200, 500);
  await until(
    async () => {
      await page.mouse.wheel(0, 4000);
      return (await list.getByTestId('list-load-more').count()) === 0;
    },
    { what },
  );
  await expect
    .poll(() => list.getByTestId('order-card').last().getAttribute('data-id'))
    .toBe('90000000000000000001');
}

async function lastComment(backend: Backend, lawyerId: string) {
  const answer = await backend.graphqlAs<
    {
      core: {
        lawyer: {
          getLawyerEvaluations: { data: { content: string; starLevel: number }[] };
          getLawyerEvaluationSummery: { data: { goodCount: number; middleCount: number; badCount: number } };
        };
      };
    },
    { lawyerId: string }
  >(CLIENT.id, COMMENTS, { lawyerId });
  const { getLawyerEvaluations, getLawyerEvaluationSummery } = answer.data!.core.lawyer;
  return { comment: getLawyerEvaluations.data[0], summary: getLawyerEvaluationSummery.data };
}

describe('orders', () => {
  it('the whole road: the client buys and pays, the lawyer accepts, both chat, the client rates once the period is over, and the comment shows on the lawyer page', async ({
    backend,
    signedIn,
  }) => {
    const [client, lawyer] = await signedIn.all(CLIENT.id, WANG.userId);

    // The client buys a service from the lawyer's page: the payment page opens with the new order.
    await client.page.goto(`${backend.url}/UserDetailLawyer/${WANG.id}`);
    await topPage(client.page).getByTestId('lawyer-service-row').first().click();
    await client.page.getByTestId('quick-choose-pay').locator('ion-button:not([disabled])').click();
    await client.page.waitForURL(/\/ChoosePayway\/\d+$/);
    const bought = new URL(client.page.url()).pathname.split('/').pop()!;
    const service = WANG.services[0];
    await client.page.goto(`${backend.url}/`);

    // The client's tabs; the new order waits for its payment, and its card opens the payment page.
    await openOrders(client.page, 0);
    expect(await client.page.getByTestId('order-tabs').locator('button').allTextContents()).toEqual([
      '全部',
      '待支付',
      '待受理',
      '进行中',
      '待评价',
      '完成',
    ]);
    const toPay = card(client.page, bought);
    await expect
      .poll(() => cardText(toPay))
      .toEqual({
        label: '待支付',
        party: `${WANG.realName}律师`,
        title: service.title,
        total: `￥${service.price}`,
        button: '立即支付',
      });
    await toPay.getByRole('button', { name: '立即支付' }).click();
    await client.page.waitForURL(`**/ChoosePayway/${bought}`);
    // The client pays from the balance once the page has slid in and shows the order.
    const payment = client.page.locator('[data-testid="ChoosePayway"]:not(.ion-page-hidden)');
    await client.page.getByTestId('app-tab-page').waitFor({ state: 'hidden' });
    await expect.poll(() => payment.getByTestId('payway-amount').innerText()).toContain(service.price);
    await payment.getByTestId('payway-balance').click();
    await expect.poll(() => payment.getByTestId('payway-balance').getAttribute('aria-pressed')).toBe('true');
    await payment.getByTestId('payway-submit').locator('ion-button').click();
    await waitForNotice(client.page, 'toast', '支付成功, 请等待律师受理。');
    await atHome(client.page);
    // The payment page hands the new status back: the card is no longer one to pay.
    await expect.poll(() => cardText(toPay)).toMatchObject({ label: '等待律师受理', button: '' });
    // Its row shrinks with it: no card overlaps another, and none leaves a hole.
    await expect
      .poll(async () => {
        const { margins, gaps } = await cardSpacing(client.page);
        return [...new Set([...margins, ...gaps])];
      })
      .toEqual([10]);
    expect(await backend.sql('SELECT status, payType FROM orders WHERE id = ?', [bought])).toEqual([
      { status: 1, payType: 'wallet' },
    ]);
    await client.page.getByTestId('order-tab-1').click();
    await expect
      .poll(() => cardText(card(client.page, bought)))
      .toMatchObject({
        label: '等待律师受理',
        button: '',
      });

    // The lawyer's tabs; the paid order waits under "待受理".
    await openOrders(lawyer.page, 1);
    expect(await lawyer.page.getByTestId('order-tabs').locator('button').allTextContents()).toEqual([
      '全部',
      '待受理',
      '进行中',
      '完成',
    ]);
    const paid = card(lawyer.page, bought);
    await expect
      .poll(() => cardText(paid))
      .toEqual({
        label: '待受理',
        party: CLIENT.displayName,
        title: service.title,
        total: `￥${service.price}`,
        button: '立即受理',
      });

    // "立即受理": the card turns into one in progress at once.
    await paid.getByRole('button', { name: '立即受理' }).click();
    await expect.poll(() => cardText(paid)).toMatchObject({ label: '进行中', button: '在线解答' });
    expect(new URL(lawyer.page.url()).pathname).toBe('/');

    // Both see it under "进行中" and open the chat with the other side from it.
    await client.page.getByTestId('order-tab-2').click();
    await expect.poll(() => cardText(card(client.page, bought))).toMatchObject({ button: '立即咨询' });
    await card(client.page, bought).getByRole('button', { name: '立即咨询' }).click();
    await client.page.waitForURL(`**/ChatSingle/${WANG.userId}`);
    await lawyer.page.getByTestId('order-tab-2').click();
    await card(lawyer.page, bought).getByRole('button', { name: '在线解答' }).click();
    await lawyer.page.waitForURL(`**/ChatSingle/${CLIENT.id}`);
    await topPage(client.page).locator('ion-back-button').click();
    await atHome(client.page);

    // The period ends; the next load lists it to rate.
    await backend.hook('orders/expire', { orderId: bought });
    await client.page.getByTestId('order-tab-3').click();
    const toRate = card(client.page, bought);
    await expect.poll(() => cardText(toRate)).toMatchObject({ label: '待评价', button: '评价订单' });
    await toRate.getByRole('button', { name: '评价订单' }).click();
    await client.page.waitForURL(`**/OrderRate/${bought}`);

    // No stars: the toast, and nothing is sent.
    const submit = topPage(client.page).getByTestId('order-rate-submit');
    await expect.poll(() => submit.textContent()).toBe('提交评价');
    await submit.click();
    await waitForNotice(client.page, 'toast', '请对本次服务做出评价');
    expect(await backend.sql('SELECT COUNT(*) AS n FROM evaluations WHERE orderId = ?', [bought])).toEqual([
      { n: 0 },
    ]);

    // Three stars, then the second: two stay lit.
    const stars = topPage(client.page).getByTestId('order-rate-star');
    await stars.nth(2).click();
    await stars.nth(1).click();
    expect(await stars.evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')))).toEqual([
      'true',
      'true',
      'false',
      'false',
      'false',
    ]);
    await rate(client.page, 4, '  王律师答得很耐心，建议也很实用。 ');
    await waitForNotice(client.page, 'banner', '评价成功！');
    await atHome(client.page);
    await expect.poll(() => cardText(toRate)).toMatchObject({ label: '已完成', button: '' });

    // The comment stands first on the lawyer's page, and the chips count it among the good ones.
    const [counts] = await backend.sql<{ good: number; middle: number; bad: number; all: number }[]>(
      `SELECT SUM(starLevel >= 4) AS good, SUM(starLevel = 3) AS middle, SUM(starLevel <= 2) AS bad,
         COUNT(*) AS "all" FROM evaluations WHERE lawyerId = ?`,
      [WANG.id],
    );
    await toRate.getByTestId('order-party').click();
    await client.page.waitForURL(`**/UserDetailLawyer/${WANG.id}`);
    const lawyerPage = topPage(client.page);
    await lawyerPage.getByTestId('lawyer-tab').nth(2).click();
    const newest = lawyerPage.getByTestId('lawyer-comment').first();
    await expect
      .poll(() => newest.getByTestId('lawyer-comment-content').textContent())
      .toBe('王律师答得很耐心，建议也很实用。');
    expect(await newest.getByTestId('lawyer-comment-name').textContent()).toBe(CLIENT.displayName);
    expect(await lawyerPage.getByTestId('lawyer-chip').allTextContents()).toEqual([
      `全部(${counts!.all})`,
      `好评(${counts!.good})`,
      `中评(${counts!.middle})`,
      `差评(${counts!.bad})`,
    ]);
    const { summary } = await lastComment(backend, WANG.id);
    expect(summary).toEqual({ goodCount: counts!.good, middleCount: counts!.middle, badCount: counts!.bad });

    // Rating again is refused: by the page, and by the back end.
    await client.page.goto(`${backend.url}/OrderRate/${bought}`);
    const refused = topPage(client.page).getByTestId('order-rate-submit');
    await expect.poll(() => refused.textContent()).toBe('当前订单无法被评价');
    expect(
      await backend.graphqlAs(CLIENT.id, EVALUATE, { orderId: bought, content: '再评一次', starLevel: 1 }),
    ).toMatchObject({
      data: { core: { order: { evaluateOrder: { code: 409, msg: '当前订单无法被评价' } } } },
    });

    for (const phone of [client, lawyer]) expect(phone.crashes).toEqual([]);
  });

  it('the detail shows an order to either side with its next step, and the rating page hands its status back', async ({
    signedIn,
  }) => {
    const [client, lawyer] = await signedIn.all(CLIENT.id, WANG.userId);

    // The client opens the order to rate from its card.
    await openOrders(client.page, 3);
    await card(client.page, O.toRate).getByTestId('order-title').click();
    await client.page.waitForURL(`**/OrderDetail/${O.toRate}`);
    const rows = await detailRows(client.page);
    expect(Object.keys(rows)).toEqual([
      '订单编号',
      '下单时间',
      '服务项目',
      '有效日期',
      '订单状态',
      '开始时间',
      '到期时间',
      '支付金额',
    ]);
    expect(rows).toMatchObject({ 订单编号: O.toRate.slice(-15), 订单状态: '待评价', 支付金额: '¥ 200.00' });
    expect(rows['下单时间']).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日 \d\d:\d\d$/);
    expect(await topPage(client.page).getByTestId('lawyer-info').textContent()).toContain(
      `${CHEN.realName}律师`,
    );

    // "立即评价" opens the rating; its result turns the detail into a finished order without a button.
    const button = topPage(client.page).getByTestId('order-detail-button');
    await expect.poll(() => button.textContent()).toBe('立即评价');
    await button.locator('ion-button').click();
    await client.page.waitForURL(`**/OrderRate/${O.toRate}`);
    await rate(client.page, 2, '回复太慢了');
    await waitForNotice(client.page, 'banner', '评价成功！');
    await client.page.waitForURL(`**/OrderDetail/${O.toRate}`);
    await expect.poll(async () => (await detailRows(client.page))['订单状态']).toBe('已完成');
    expect(await topPage(client.page).getByTestId('order-detail-button').count()).toBe(0);

    // Accepting turns it into one in progress.
    // The lawyer opens another client's paid order from the keyboard: the card's head is its button.
    await openOrders(lawyer.page, 1);
    await card(lawyer.page, O.otherPaid)
      .getByRole('button', { name: /订单详情/ })
      .press('Enter');
    await lawyer.page.waitForURL(`**/OrderDetail/${O.otherPaid}`);
    expect((await detailRows(lawyer.page))['订单状态']).toBe('待受理');
    const accept = topPage(lawyer.page).getByTestId('order-detail-button');
    await expect.poll(() => accept.textContent()).toBe('立即受理');
    await accept.locator('ion-button').click();
    await expect.poll(async () => (await detailRows(lawyer.page))['订单状态']).toBe('进行中');
    await expect.poll(() => accept.textContent()).toBe('在线解答');
    // In progress: no period rows yet.
    expect(Object.keys(await detailRows(lawyer.page))).not.toContain('开始时间');
    await accept.locator('ion-button').click();
    await lawyer.page.waitForURL(`**/ChatSingle/${SEED.extraClients[12].id}`);

    // The other side's avatar row takes its own tap: the lawyer's page for the client, the chat for the lawyer.
    await topPage(client.page).locator('ion-back-button').click();
    await atHome(client.page);
    await openOrders(client.page, -1);
    await card(client.page, O.pending).getByTestId('order-party').click();
    await client.page.waitForURL(`**/UserDetailLawyer/${SEED.lawyers[1].id}`);

    for (const phone of [client, lawyer]) expect(phone.crashes).toEqual([]);
  });

  it('an acceptance the back end refuses leaves the card as it was; the list pages by twenty', async ({
    backend,
    signedIn,
  }) => {
    // 25 more orders waiting for payment, older than the demo's.
    await addOlderWaitingOrders(backend, 25);
    const [client, lawyer] = await signedIn.all(CLIENT.id, WANG.userId);
    await openOrders(client.page, 0);
    const list = orderList(client.page);
    await list.getByTestId('list-load-more').waitFor();
    const newest = await list.getByTestId('order-card').first().getAttribute('data-id');
    await wheelToOldest(client.page, 'the second page');
    // Back up with the wheel: the newest card is at the top again, and the cards on the way stand in
    // order, none over another.
    await until(
      async () => {
        await client.page.mouse.wheel(0, -1500);
        const { margins, gaps } = await cardSpacing(client.page);
        expect([...new Set([...margins, ...gaps])]).toEqual([10]);
        return (await list.getByTestId('order-card').first().getAttribute('data-id')) === newest;
      },
      { what: 'the newest card again' },
    );

    // The back end moves the order on before the lawyer taps: the refusal, and the card stays.
    await openOrders(lawyer.page, 1);
    const paid = card(lawyer.page, O.paid);
    await expect.poll(() => cardText(paid)).toMatchObject({ button: '立即受理' });
    await backend.hook('orders/cancel', { orderId: O.paid });
    await paid.getByRole('button', { name: '立即受理' }).click();
    await waitForNotice(lawyer.page, 'banner', '订单不是待受理状态');
    expect(await cardText(paid)).toMatchObject({ label: '待受理', button: '立即受理' });
  });

  it('built while another tab shows, the list opens on its first page without asking again, and the wheel brings the next', async ({
    backend,
    signedIn,
  }) => {
    await addOlderWaitingOrders(backend, 25);
    const [client] = await signedIn.all(CLIENT.id);
    const asked: number[] = [];
    const answered: number[] = [];
    client.page.on('request', (request) => {
      const page = orderPageAsked(request.postData());
      if (page?.status === -1) asked.push(page.pageNo);
    });
    client.page.on('requestfinished', (request) => {
      const page = orderPageAsked(request.postData());
      if (page?.status === -1) answered.push(page.pageNo);
    });
    // The order page is built out of view while the home page shows, and its first page comes in.
    await client.page.getByTestId('tab-page-order').getByTestId('order-list').waitFor({ state: 'attached' });
    await expect.poll(() => answered).toEqual([0]);
    expect(await client.page.getByTestId('tab-page-order').evaluate((el) => (el as HTMLElement).hidden)).toBe(
      true,
    );

    await tapTab(client.page, 'order');
    const list = orderList(client.page);
    await list.getByTestId('order-card').first().waitFor();
    const { margins, gaps } = await cardSpacing(client.page);
    expect([...new Set([...margins, ...gaps])]).toEqual([10]);
    expect(asked).toEqual([0]);

    await wheelToOldest(client.page, 'the second page');
    expect(asked).toEqual([0, 1]);
  });

  it('a page that fails to load says so in the footer, and a tap on it asks for that page again', async ({
    backend,
    signedIn,
  }) => {
    await addOlderWaitingOrders(backend, 25);
    // The first request of each page under "全部" fails as a lost connection does.
    const failedOnce = new Set<number>();
    const client = await signedIn(CLIENT.id, {
      prepare: (context) =>
        context.route('**/graphql', (route) => {
          const page = orderPageAsked(route.request().postData());
          if (page?.status !== -1 || failedOnce.has(page.pageNo)) return route.fallback();
          failedOnce.add(page.pageNo);
          return route.abort('connectionfailed');
        }),
    });
    await tapTab(client.page, 'order');
    const list = orderList(client.page);
    const footer = list.getByTestId('list-load-more');
    await footer.getByRole('button', { name: '加载失败，点击重试' }).click();
    await list.getByTestId('order-card').first().waitFor();
    expect(await footer.textContent()).toBe('正在加载…');

    // The second page fails too: once at the footer, the list says so, and the tap brings it.
    await client.page.mouse.move(200, 500);
    const retry = footer.getByRole('button', { name: '加载失败，点击重试' });
    await until(
      async () => {
        await client.page.mouse.wheel(0, 2000);
        return (await retry.count()) === 1;
      },
      { what: 'the failed second page told in the footer' },
    );
    expect(await list.getByTestId('order-card').count()).toBeLessThanOrEqual(20);
    await retry.click();
    await wheelToOldest(client.page, 'the second page after the retry');
    expect([...failedOnce]).toEqual([0, 1]);
    expect(client.crashes).toEqual([]);
  });

  it('read past its first page, the list asks for the next page before its footer comes into view, each page once and in order', async ({
    backend,
    signedIn,
  }) => {
    // 70 more orders waiting for payment, older than the demo's: four pages and more.
    await addOlderWaitingOrders(backend, 70);
    const [client] = await signedIn.all(CLIENT.id);
    // The pages of this status asked for, in the order asked.
    const asked: number[] = [];
    client.page.on('request', (request) => {
      const page = orderPageAsked(request.postData());
      if (page?.status === 0) asked.push(page.pageNo);
    });
    await openOrders(client.page, 0);
    const list = orderList(client.page);
    await list.getByTestId('list-load-more').waitFor();
    expect(asked).toEqual([0]);

    // Down to the footer, a step at a time: the second page, asked by the footer.
    await client.page.mouse.move(200, 500);
    await until(
      async () => {
        await client.page.mouse.wheel(0, 500);
        return asked.includes(1);
      },
      { what: 'the second page' },
    );
    // No more wheel: the third page is asked for while the footer is out of view, below the
    // second page's cards.
    await expect.poll(() => asked).toEqual([0, 1, 2]);
    const footerTop = await list
      .getByTestId('list-load-more')
      .evaluate((el) => el.getBoundingClientRect().top);
    expect(footerTop).toBeGreaterThan(await client.page.evaluate(() => innerHeight));

    // On to the end: every page asked once, in order, and the oldest card last.
    await wheelToOldest(client.page, 'the last page');
    expect(asked).toEqual(asked.map((_, i) => i));
  });
});
