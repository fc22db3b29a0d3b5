/*
 * Covers the order state machine and the operations that create and read orders, together with the
 * money they move. The first suite checks the pure transition table; the second goes through
 * GraphQL, the test routes and stepOrder, and compares answers with the stored rows and ledger
 * balances. Amounts are stored as whole fen and answered as yuan text, so both forms appear in the
 * expectations. The tests share one backend but each expects the seeded orders and balances
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { yuanShortText } from '../../../rules/money.js';
import { assetOf } from '../ledger.js';
import { SEED } from '../seed.js';
import { gqlCall, seededBackend, signIn } from '../testSupport.js';
import { nextOrderStatus, OrderStatus, stepOrder, type OrderEvent } from './orders.js';

const CLIENT = SEED.client.id;
const WANG = SEED.lawyers[0];
const LI = SEED.lawyers[1];

const CREATE = `mutation createOrderByUser($serviceItemId: String! $serviceCatalogId: String) {
  core { order { createOrderByUser(serviceCatalogId: $serviceCatalogId serviceItemId: $serviceItemId) {
    code msg data { id lawyerId count price serviceItemId status total userId ServiceItem { id title price days online } } } } } }`;
/**
 * Asks for the caller's balance together with the order, so one read shows both as the same
 * signed-in user sees them.
 */
const GET = `query getConsultationOrder($orderId: String!) { core {
  asset { getMyAsset { code data { balance id } } }
  order { getConsultationOrder(id: $orderId) { code msg data {
    id total status createdAt startAt endAt
    ServiceItem { id title description days } Lawyer { id userId realName } User { id displayName mobile } } } } } }`;

describe('the steps of an order', () => {
  const { pending, paid, inProgress, toRate, done, cancelled } = OrderStatus;
  // One row per status: where each event leads from it (null: refused).
  it.each<[number, Record<OrderEvent, number | null>]>([
    [pending, { pay: paid, accept: null, periodOver: null, rate: null, cancel: cancelled }],
    [paid, { pay: null, accept: inProgress, periodOver: null, rate: null, cancel: cancelled }],
    [inProgress, { pay: null, accept: null, periodOver: toRate, rate: null, cancel: null }],
    [toRate, { pay: null, accept: null, periodOver: null, rate: done, cancel: null }],
    [done, { pay: null, accept: null, periodOver: null, rate: null, cancel: null }],
    [cancelled, { pay: null, accept: null, periodOver: null, rate: null, cancel: null }],
    [7, { pay: null, accept: null, periodOver: null, rate: null, cancel: null }],
  ])('from status %i', (status, expected) => {
    for (const [event, next] of Object.entries(expected)) {
      // The event's name is put in both arrays so that a failure shows which event of the row went
      // wrong.
      expect([event, nextOrderStatus(status, event as OrderEvent)]).toEqual([event, next]);
    }
  });
});

describe('orders', () => {
  const backend = seededBackend();
  const { db } = backend.app;

  const as = (userId: string) => ({ token: signIn(backend, userId) });
  // Without a user no token is sent at all, which is how the 401 case is made. The catalog id may
  // stay undefined, as the mutation declares it optional.
  const create = async (userId: string | null, serviceItemId: string, serviceCatalogId?: string) =>
    (await gqlCall(backend, CREATE, { serviceItemId, serviceCatalogId }, userId ? as(userId) : {})).body.data
      .core.order.createOrderByUser;
  const read = async (userId: string, orderId: string) =>
    (await gqlCall(backend, GET, { orderId }, as(userId))).body.data.core;
  // Returns only the parsed body; the tests judge a hook by the code in it, not by the HTTP
  // status.
  const hook = async (name: string, body: unknown) =>
    (await backend.hono.request(`/test/${name}`, { method: 'POST', body: JSON.stringify(body) })).json();

  describe('createOrderByUser', () => {
    it('prices the order from the stored service, kept in fen, and keeps what was bought', async () => {
      db.prepare("UPDATE services SET priceFen = 9990 WHERE id = 'L30001-S1'").run();
      // The spaces around the id are deliberate: the order must still find the service and store
      // the id without them.
      const answer = await create(CLIENT, ' L30001-S1 ');
      expect(answer).toMatchObject({
        code: 0,
        data: {
          lawyerId: WANG.id,
          userId: CLIENT,
          count: 1,
          price: '99.90',
          total: '99.90',
          status: 0,
          serviceItemId: 'L30001-S1',
          ServiceItem: { id: 'L30001-S1', title: '电话咨询', price: '99.90', days: 1, online: true },
        },
      });
      // Twenty digits are more than a JavaScript number can hold exactly, so the id has to remain
      // a string everywhere.
      expect(answer.data.id).toMatch(/^\d{20}$/);
      expect(db.prepare('SELECT priceFen, totalFen FROM orders WHERE id = ?').get(answer.data.id)).toEqual({
        priceFen: 9990,
        totalFen: 9990,
      });
      // A later change of the service leaves the order as it was bought.
      db.prepare("UPDATE services SET priceFen = 1, title = '改名' WHERE id = 'L30001-S1'").run();
      // The service now costs 1 fen under another title, yet the order must still answer 99.90 and
      // the old title. It therefore has to carry its own copy of both instead of looking them up
      // in the service.
      const order = (await read(CLIENT, answer.data.id)).order.getConsultationOrder.data;
      expect(order).toMatchObject({ total: '99.90', ServiceItem: { title: '电话咨询' } });
    });

    it('serves a lawyer buying another lawyer’s service', async () => {
      const answer = await create(LI.userId, 'L30001-S2');
      expect(answer).toMatchObject({
        code: 0,
        data: { userId: LI.userId, lawyerId: WANG.id, total: '299.00' },
      });
    });

    // Freezes the lawyer who offers L30002-S1. It is handed to the table as a function so that it
    // runs inside its own row's test and not while the table is built.
    const freezeLi = () => db.prepare('UPDATE users SET status = 1 WHERE id = ?').run(LI.userId);
    // A blank service id is answered like an unknown one, with 404. The major in the fifth row
    // does exist but belongs to a different lawyer than the service, hence 400.
    it.each<[string, string | null, string, string | undefined, number, (() => void)?]>([
      ['an unknown service', CLIENT, 'L30001-S99', undefined, 404],
      ['no service', CLIENT, '  ', undefined, 404],
      ['a service taken off sale', CLIENT, 'L30003-S3', undefined, 409],
      ['a lawyer’s own service', WANG.userId, 'L30001-S1', undefined, 403],
      ['a major of another lawyer', CLIENT, 'L30001-S1', 'L30002-C1', 400],
      ['a frozen lawyer’s service', CLIENT, 'L30002-S1', undefined, 409, freezeLi],
      ['no sign-in', null, 'L30001-S1', undefined, 401],
    ])('refuses %s', async (_case, userId, serviceItemId, catalogId, code, setUp) => {
      setUp?.();
      const count = () => db.prepare('SELECT COUNT(*) AS n FROM orders').get();
      // Counted before the attempt, so the comparison at the end shows that a refused purchase
      // leaves no order behind.
      const before = count();
      const answer = await create(userId, serviceItemId, catalogId);
      expect(answer.code).toBe(code);
      expect(answer.msg).toMatch(/[\u4e00-\u9fff]/);
      expect(answer.data).toBeNull();
      expect(count()).toEqual(before);
    });

    it('takes one of the lawyer’s majors when named', async () => {
      const answer = await create(CLIENT, 'L30001-S1', 'L30001-C2');
      const row = db
        .prepare('SELECT serviceCatalogId, serviceCatalogTitle FROM orders WHERE id = ?')
        .get(answer.data.id);
      // Catalog ids count from 1 while the array counts from 0, so C2 is majors[1]. The title is
      // stored in the order beside the id.
      expect(row).toEqual({ serviceCatalogId: 'L30001-C2', serviceCatalogTitle: WANG.majors[1] });
    });
  });

  describe('getConsultationOrder', () => {
    it('answers the order to its client and its lawyer, each seeing only their own private fields', async () => {
      const id = SEED.orders.inProgress;
      const asClient = await read(CLIENT, id);
      expect(asClient.order.getConsultationOrder).toMatchObject({
        code: 0,
        data: {
          id,
          total: '99.00',
          status: 2,
          ServiceItem: { id: 'L30001-S1', days: 1 },
          Lawyer: { id: WANG.id, userId: WANG.userId, realName: WANG.realName },
          User: { id: CLIENT, mobile: SEED.client.mobile },
        },
      });
      // The seeded balance is unchanged: reading an order whose period still runs moves no money.
      expect(asClient.asset.getMyAsset.data).toEqual({ id: CLIENT, balance: SEED.clientBalance });
      const { createdAt, startAt, endAt } = asClient.order.getConsultationOrder.data;
      for (const t of [createdAt, startAt, endAt])
        expect(t).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
      // The service lasts one day, and one day is 86,400,000 milliseconds.
      expect(Date.parse(endAt) - Date.parse(startAt)).toBe(86_400_000);

      // The same order read by its lawyer keeps the client's id but answers null for the mobile
      // number, which the client could see above.
      const asLawyer = (await read(WANG.userId, id)).order.getConsultationOrder;
      expect(asLawyer).toMatchObject({ code: 0, data: { id, User: { id: CLIENT, mobile: null } } });
    });

    // All three get the identical code and message, so an outsider can't learn from the answer
    // whether an order id exists.
    it.each([
      ['another client', SEED.extraClients[0].id, SEED.orders.inProgress],
      ['another lawyer', LI.userId, SEED.orders.inProgress],
      ['an unknown order', CLIENT, '99999999999999999999'],
    ])('tells %s that there is no such order', async (_case, userId, orderId) => {
      expect((await read(userId, orderId)).order.getConsultationOrder).toEqual({
        code: 404,
        msg: '订单不存在',
        data: null,
      });
    });

    it('turns an order in progress whose period has ended into one to rate, settling the income once', async () => {
      const id = SEED.orders.inProgress;
      // Looks at the lawyer's balance in the ledger directly; a GraphQL read would itself settle
      // the ended period and spoil the comparison.
      const income = () => assetOf(db, WANG.userId).balanceFen;
      const before = income();
      expect(await hook('orders/expire', { orderId: id })).toMatchObject({ code: 0 });
      // Nothing changes until something is read.
      expect(db.prepare('SELECT status FROM orders WHERE id = ?').get(id)).toEqual({ status: 2 });
      // The first read moves the order from 2 to 3 and pays the lawyer; the second must find it
      // already moved and pay nothing more. Settling on each read would give 19800 instead of
      // 9900.
      for (let i = 0; i < 2; i++) {
        expect((await read(CLIENT, id)).order.getConsultationOrder.data.status).toBe(3);
      }
      expect(income() - before).toBe(9900);
      // The single record of this type backs up the balance: two bookings that happened to cancel
      // out elsewhere would still show here.
      expect(
        db
          .prepare(
            'SELECT userId, tradeType, amountFen FROM asset_records WHERE orderId = ? AND tradeType = 100',
          )
          .all(id),
      ).toEqual([{ userId: WANG.userId, tradeType: 100, amountFen: 9900 }]);
    });

    it('settles ended periods before the money is read, whichever order is read', async () => {
      await hook('orders/expire', { orderId: SEED.orders.inProgress });
      const balance = async () =>
        (
          await gqlCall(
            backend,
            '{ core { asset { getMyAsset { data { balance } } } } }',
            {},
            as(WANG.userId),
          )
        ).body.data.core.asset.getMyAsset.data.balance;
      // Taken after the period was ended but before any GraphQL read, so the 9900 fen are still
      // missing from it. The balance query alone, with no order asked for, must bring them in.
      const before = assetOf(db, WANG.userId).balanceFen;
      expect(await balance()).toBe(yuanShortText(before + 9900));
    });
  });

  describe('the test hooks', () => {
    it('cancel a paid order with a refund into the client’s balance, and refuse one in progress', async () => {
      expect(await hook('orders/cancel', { orderId: SEED.orders.paid })).toEqual({
        code: 0,
        data: { status: 100 },
      });
      // The seeded 50000 fen plus the 29900 paid for the order make 79900, so the whole price
      // comes back. Cancelling is possible only while the order is unpaid or paid but not
      // accepted.
      expect(assetOf(db, CLIENT).balanceFen).toBe(50000 + 29900);
      expect(await hook('orders/cancel', { orderId: SEED.orders.inProgress })).toMatchObject({ code: 409 });
      expect(await hook('orders/cancel', { orderId: 'none' })).toMatchObject({ code: 404 });
    });

    // Amounts go in as yuan text and come back without trailing zeros: 12.30 is answered as 12.3.
    // A cashable part of 2 in a balance of 1 is refused.
    it('set a balance, the cashable part not above it', async () => {
      expect(
        await hook('wallet/balance', { userId: CLIENT, balance: '12.30', cashableBalance: '10' }),
      ).toEqual({
        code: 0,
        data: { id: CLIENT, balance: '12.3', cashableBalance: '10', point: 0 },
      });
      expect(
        await hook('wallet/balance', { userId: CLIENT, balance: '1', cashableBalance: '2' }),
      ).toMatchObject({
        code: 400,
      });
      expect(await hook('wallet/balance', { userId: 'nobody', balance: '1' })).toMatchObject({ code: 404 });
    });
  });

  it('goes from payment to rating through its steps, each step at most once', () => {
    const id = SEED.orders.pending;
    // Each step is given its time explicitly, so the two days of service pass without waiting and
    // the expected times can be exact.
    const t0 = Date.now();
    expect(stepOrder(db, id, { event: 'pay', payType: 'wechat' }, t0)).toMatchObject({
      status: 1,
      paidAt: t0,
    });
    expect(() => stepOrder(db, id, { event: 'pay', payType: 'wechat' }, t0)).toThrow('订单当前无法支付');
    const accepted = stepOrder(db, id, { event: 'accept' }, t0 + 1000);
    // 合同审查 lasts two days.
    expect(accepted).toMatchObject({ status: 2, startAt: t0 + 1000, endAt: t0 + 1000 + 2 * 86_400_000 });
    // The transition table allows this event for an order in progress, but only one second of the
    // period has gone by, so the time is checked as well as the status.
    expect(() => stepOrder(db, id, { event: 'periodOver' }, t0 + 2000)).toThrow('订单不在服务期内');
    expect(() => stepOrder(db, id, { event: 'rate' }, t0 + 2000)).toThrow('当前订单无法被评价');
    const lawyerBefore = assetOf(db, LI.userId).balanceFen;
    // Exactly at endAt the period already counts as over; the end itself is not part of the
    // service time.
    expect(stepOrder(db, id, { event: 'periodOver' }, accepted.endAt!).status).toBe(3);
    // The lawyer's income is booked by this step, not at payment or acceptance: 199.00 yuan, the
    // order's total, as 19900 fen.
    expect(assetOf(db, LI.userId).balanceFen - lawyerBefore).toBe(19900);
    expect(stepOrder(db, id, { event: 'rate' }, accepted.endAt! + 1).status).toBe(4);
    expect(() => stepOrder(db, id, { event: 'cancel' })).toThrow('订单无法取消');
  });
});
