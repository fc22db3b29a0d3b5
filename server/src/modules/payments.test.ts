/*
 * Checks what paying an order does to the order, the client's balance, the asset records and the
 * payments table, and which order card messages are accepted afterwards. Payments go in through
 * GraphQL calls or the sandbox's HTTP routes, and their effects are then read straight from the
 * database. The helpers share one backend and one database handle. The cases reuse the same
 * pending order and expect it unpaid at their start, so they need the seeded state back before
 * each of them. The card cases pay by balance first where they need a paid order, then call the
 * message validation directly.
 */
import { describe, expect, it } from 'vitest';
import { toFen, yuanShortText } from '../../../rules/money.js';
import { testBackend } from '../app.js';
import { assetOf } from '../ledger.js';
import { SEED } from '../seed.js';
import { gqlCall, seededBackend, signIn } from '../testSupport.js';
import { MessageRefused, validateMessage } from './im.js';
import { findOrder } from './orders.js';

const CLIENT = SEED.client.id;
const OTHER_CLIENT = SEED.extraClients[0].id;
/**
 * LI must be the lawyer of the pending order: the 403 cases and the card's default receiver rest
 * on it. WANG only serves as a lawyer who is not.
 */
const LI = SEED.lawyers[1];
const WANG = SEED.lawyers[0];
const { pending, paid } = SEED.orders;

const PAY_BY_BALANCE = `mutation payOrderByBalance($orderId: String!) { core { order {
  payOrderByBalance(orderId: $orderId) { code msg data { id createdAt endAt price status } } } } }`;
/**
 * The answer's data is JSON text here, not an object, so it takes no selection of fields; issue
 * parses it.
 */
const PAY_PARAMS = `mutation createOrderPayParams($orderId: String!, $payType: String!) { core { order {
  createOrderPayParams(orderId: $orderId, payType: $payType) { data code msg } } } }`;

describe('payments', () => {
  const backend = seededBackend();
  const { db } = backend.app;

  const tokenOf = (userId: string) => signIn(backend, userId);
  // A null user sends no token, which is the signed-out case. Refusals come back as the code and
  // msg of the returned envelope, so callers compare them instead of catching an error.
  const payByBalance = async (userId: string | null, orderId: string) =>
    (await gqlCall(backend, PAY_BY_BALANCE, { orderId }, userId ? { token: tokenOf(userId) } : {})).body.data
      .core.order.payOrderByBalance;
  const payParams = async (userId: string | null, orderId: string, payType = 'wechat') =>
    (await gqlCall(backend, PAY_PARAMS, { orderId, payType }, userId ? { token: tokenOf(userId) } : {})).body
      .data.core.order.createOrderPayParams;
  // The prepay id is of unknown type so that a case can send a number. Both the HTTP status and
  // the envelope are returned, because refusals are checked in both.
  const sandbox = async (step: 'prepay' | 'settle', prepayId: unknown, token: string | null) => {
    const res = await backend.hono.request(`/sandbox/wechat/${step}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ prepayId }),
    });
    return { status: res.status, body: (await res.json()) as { code: number; msg?: string; data?: unknown } };
  };
  // Use this only while the order can be paid: a refused request has null data, which leaves no
  // prepay id to read. Each call opens a new request, and a later one for the same order
  // invalidates the earlier.
  const issue = async (orderId = pending) =>
    JSON.parse((await payParams(CLIENT, orderId)).data as string) as Record<string, string>;
  const balanceFen = (userId = CLIENT) => assetOf(db, userId).balanceFen;
  const records = (orderId: string) =>
    db
      .prepare('SELECT userId, tradeType, amountFen FROM asset_records WHERE orderId = ? ORDER BY createdAt')
      .all(orderId);
  // Oldest first, which matters where one order has both a closed and a settled payment.
  const payments = (orderId: string) =>
    db
      .prepare('SELECT payType, state, amountFen FROM payments WHERE orderId = ? ORDER BY createdAt')
      .all(orderId);
  // Writes the balance directly and so adds no asset record; cases that expect an empty record
  // list depend on that.
  const setBalance = (userId: string, yuan: string) =>
    db
      .prepare('UPDATE assets SET balanceFen = ?, cashableFen = ? WHERE userId = ?')
      .run(toFen(yuan), toFen(yuan), userId);

  describe('payOrderByBalance', () => {
    it('takes the total from the balance and moves the order to 1, once: a replay is refused and takes nothing', async () => {
      const order = findOrder(db, pending)!;
      // Read before paying, so the expectations hold whatever balance the seed gives the client.
      const before = balanceFen();
      const answer = await payByBalance(CLIENT, pending);
      expect(answer).toMatchObject({ code: 0, data: { id: pending, status: 1 } });
      expect(findOrder(db, pending)).toMatchObject({ status: 1, payType: 'wallet' });
      expect(balanceFen()).toBe(before - order.totalFen);
      expect(records(pending)).toEqual([{ userId: CLIENT, tradeType: 0, amountFen: -order.totalFen }]);
      expect(payments(pending)).toEqual([{ payType: 'wallet', state: 'settled', amountFen: order.totalFen }]);

      // The order is now in status 1, and STEPS lets pay start from status 0 alone, hence the
      // refusal text of that step.
      const replay = await payByBalance(CLIENT, pending);
      expect(replay).toMatchObject({ code: 409, msg: '订单当前无法支付', data: null });
      expect(balanceFen()).toBe(before - order.totalFen);
      expect(records(pending)).toHaveLength(1);
    });

    // The lawyer is a party to the order and so learns that it exists (403). A stranger gets the
    // same 404 and text as for an unknown id.
    it.each<[string, string | null, string, number, string]>([
      ['signed out', null, pending, 401, '登录已失效，请重新登录'],
      ["the order's lawyer", LI.userId, pending, 403, '只能支付自己购买的订单'],
      ['another client', OTHER_CLIENT, pending, 404, '订单不存在'],
      ['an order that does not exist', CLIENT, '99999999999999999999', 404, '订单不存在'],
      ['an order already paid', CLIENT, paid, 409, '订单当前无法支付'],
    ])('is refused for %s', async (_case, userId, orderId, code, msg) => {
      const before = balanceFen();
      expect(await payByBalance(userId, orderId)).toMatchObject({ code, msg, data: null });
      // This is the client's balance in every row, even when somebody else tried to pay.
      expect(balanceFen()).toBe(before);
      expect(findOrder(db, pending)!.status).toBe(0);
    });

    it('refuses a balance below the total and changes nothing; an equal balance pays all of it', async () => {
      const total = findOrder(db, pending)!.totalFen;
      // One fen short: a total of 19900 gives 19899 fen, which passes through yuan text as 198.99
      // and is stored as 19899 again.
      setBalance(CLIENT, yuanShortText(total - 1));
      expect(await payByBalance(CLIENT, pending)).toMatchObject({ code: 409, msg: '余额不足' });
      expect(findOrder(db, pending)!.status).toBe(0);
      // A refused payment must leave no trace in either table, not just an unchanged status.
      expect(records(pending)).toEqual([]);
      expect(payments(pending)).toEqual([]);
      setBalance(CLIENT, yuanShortText(total));
      expect(await payByBalance(CLIENT, pending)).toMatchObject({ code: 0 });
      expect(balanceFen()).toBe(0);
    });
  });

  describe('WeChat Pay through the sandbox', () => {
    it('hands out the parameters of a new prepay id; the settle step pays the order once and records the payment outside the balance', async () => {
      const order = findOrder(db, pending)!;
      const params = await issue();
      // Comparing the key list as an array fixes the order of the keys as well as their names.
      expect(Object.keys(params)).toEqual([
        'appId',
        'partnerId',
        'prepayId',
        'packageValue',
        'nonceStr',
        'timeStamp',
        'sign',
        'signType',
      ]);
      expect(params.prepayId).toMatch(/^wx[0-9a-f]{28}$/);
      expect(params.timeStamp).toMatch(/^\d+$/);
      // The timestamp is text in whole seconds, so it is scaled to milliseconds before the
      // comparison; a minute of difference is tolerated.
      expect(Math.abs(Number(params.timeStamp) * 1000 - Date.now())).toBeLessThan(60_000);
      // Handing out parameters is not a payment: the order stays in status 0 until the settle
      // step.
      expect(findOrder(db, pending)!.status).toBe(0);

      const token = tokenOf(CLIENT);
      expect(await sandbox('prepay', params.prepayId, token)).toEqual({
        status: 200,
        body: { code: 0, msg: 'ok', data: { orderId: pending, amount: '199.00', title: order.serviceTitle } },
      });
      const before = balanceFen();
      expect((await sandbox('settle', params.prepayId, token)).body).toMatchObject({
        code: 0,
        data: { orderId: pending, status: 1 },
      });
      expect(findOrder(db, pending)).toMatchObject({ status: 1, payType: 'wechat' });
      expect(balanceFen()).toBe(before);
      // The record carries the negative total although the balance did not move, so summing the
      // records does not give the balance. Trade type 2 marks this payment, where paying by
      // balance gave 0.
      expect(records(pending)).toEqual([{ userId: CLIENT, tradeType: 2, amountFen: -order.totalFen }]);

      // A settled request has its own refusal text, different from that of a request closed before
      // it was paid.
      expect(await sandbox('settle', params.prepayId, token)).toMatchObject({
        status: 409,
        body: { code: 409, msg: '该支付单已经支付' },
      });
      // Paid: neither a new request nor the balance pays it again.
      expect(await payParams(CLIENT, pending)).toMatchObject({
        code: 409,
        msg: '订单当前无法支付',
        data: null,
      });
      expect(await payByBalance(CLIENT, pending)).toMatchObject({ code: 409 });
      expect(records(pending)).toHaveLength(1);
    });

    it('settles only an open request of its own payer', async () => {
      const first = await issue();
      // Opening the second request is what makes the first one stale in the table below.
      const second = await issue();
      expect(second.prepayId).not.toBe(first.prepayId);
      const token = tokenOf(CLIENT);
      for (const [prepayId, who, status, msg] of [
        [first.prepayId, token, 409, '支付单已失效'],
        [second.prepayId, null, 401, '登录已失效，请重新登录'],
        [second.prepayId, tokenOf(OTHER_CLIENT), 404, '支付单不存在'],
        ['wx0000000000000000000000000000', token, 404, '支付单不存在'],
        [42, token, 404, '支付单不存在'],
      ] as const) {
        // The prepay id stands on both sides only so that a failing comparison shows which row it
        // was.
        expect([prepayId, await sandbox('settle', prepayId, who)]).toMatchObject([
          prepayId,
          { status, body: { code: status, msg } },
        ]);
      }
      expect(findOrder(db, pending)!.status).toBe(0);
      expect(records(pending)).toEqual([]);
      // Settling last proves that the refused attempts left the second request open.
      expect((await sandbox('settle', second.prepayId, token)).body.code).toBe(0);
    });

    it('closes an open request when the balance pays the order, so that it cannot pay it a second time', async () => {
      const params = await issue();
      expect((await payByBalance(CLIENT, pending)).code).toBe(0);
      expect(await sandbox('settle', params.prepayId, tokenOf(CLIENT))).toMatchObject({
        status: 409,
        body: { msg: '支付单已失效' },
      });
      // The superseded request stays in the table as closed. Both rows carry the order's full
      // 19900 fen, but only the wallet payment leaves an asset record.
      expect(payments(pending)).toEqual([
        { payType: 'wechat', state: 'closed', amountFen: 19900 },
        { payType: 'wallet', state: 'settled', amountFen: 19900 },
      ]);
      expect(records(pending)).toHaveLength(1);
    });

    it.each<[string, string, string, string, number, string]>([
      ['another way of payment', CLIENT, pending, 'alipay', 400, '不支持的支付方式'],
      ["the order's lawyer", LI.userId, pending, 'wechat', 403, '只能支付自己购买的订单'],
      ['another client', OTHER_CLIENT, pending, 'wechat', 404, '订单不存在'],
      ['an order already paid', CLIENT, paid, 'wechat', 409, '订单当前无法支付'],
    ])('hands out no parameters for %s', async (_case, userId, orderId, payType, code, msg) => {
      expect(await payParams(userId, orderId, payType)).toMatchObject({ code, msg, data: null });
      // This also covers the order already paid, which the seed sets up without a payments row.
      expect(payments(orderId)).toEqual([]);
    });

    it('is not there outside development and tests', async () => {
      const production = testBackend({ testMode: false, development: false });
      try {
        const res = await production.hono.request('/sandbox/wechat/settle', {
          method: 'POST',
          body: JSON.stringify({ prepayId: 'wx' }),
        });
        expect(res.status).toBe(404);
      } finally {
        // This backend is created inside the case, so it is closed here even when the expectation
        // fails.
        await production.close();
      }
    });
  });

  describe('the order card', () => {
    /** The order card as the payment page sends it for the pending order, with `changes` to what it says. */
    const card = (changes: Record<string, unknown> = {}, toId: string = LI.userId) => {
      const order = findOrder(db, pending)!;
      // The changes are spread last and replace whole top-level values: a changed ServiceItem
      // loses the description and days given here. The creation time is cut to whole seconds, so
      // 1700000000123 becomes 2023-11-14 22:13:20.000Z.
      const extra = {
        id: pending,
        lawyerId: order.lawyerId,
        total: '199.00',
        content: null,
        userId: CLIENT,
        startAt: 'null',
        endAt: 'null',
        createdAt: new Date(Math.floor(order.createdAt / 1000) * 1000).toISOString().replace('T', ' '),
        updatedAt: 'null',
        status: 0,
        laywer: { id: order.lawyerId, userId: LI.userId },
        messageType: 'ConsultationOrderMessage',
        ServiceItem: {
          description: order.serviceDescription,
          id: order.serviceItemId,
          lawyerId: null,
          online: null,
          price: null,
          days: order.serviceDays,
          title: order.serviceTitle,
        },
        ...changes,
      };
      return { toId, type: 'order', text: '订单消息', extra: JSON.stringify(extra) };
    };

    it('is stored as the payment page sends it once the order is paid, and rewritten from the order whatever it claims', async () => {
      await payByBalance(CLIENT, pending);
      const truthful = card();
      // The extra is compared as text, so the key order, the 'null' strings and the spelling of
      // the keys all count. It still says status 0 although the order has been paid by now.
      expect(validateMessage(backend.app, CLIENT, truthful)).toEqual({
        toId: LI.userId,
        type: 'order',
        text: '订单消息',
        url: null,
        extra: truthful.extra,
      });
      // The id stays that of the pending order, so the order can still be found. The false values,
      // the unknown key and the message text must all give way to what the truthful card yields.
      const lying = card({
        total: '0.01',
        lawyerId: 'L30003',
        userId: OTHER_CLIENT,
        laywer: { id: 'L30003', userId: '30003' },
        ServiceItem: { id: 'x', title: '<b>免费</b>', price: '0.01' },
        evil: 'kept?',
      });
      expect(validateMessage(backend.app, CLIENT, { ...lying, text: '已付款0.01元' })).toEqual({
        toId: LI.userId,
        type: 'order',
        text: '订单消息',
        url: null,
        extra: truthful.extra,
      });
    });

    // The payment is passed as a function so that it runs inside its own case, not while the table
    // is being built.
    it.each<[string, () => Promise<unknown>, string, Record<string, unknown>, string]>([
      ['an order not paid yet', async () => undefined, CLIENT, {}, 'the order is not paid'],
      [
        'a receiver other than its lawyer',
        () => payByBalance(CLIENT, pending),
        CLIENT,
        { toId: WANG.userId },
        '"toId" is not the lawyer of the order',
      ],
      [
        'a sender other than its client',
        () => payByBalance(CLIENT, pending),
        OTHER_CLIENT,
        {},
        '"extra" names no order of the sender',
      ],
      ['no order id', () => payByBalance(CLIENT, pending), CLIENT, { id: 7 }, '"extra" names no order'],
    ])('is refused for %s', async (_case, before, senderId, changes, reason) => {
      await before();
      // The receiver belongs to the message itself and not to its extra, so it is taken out of the
      // changes before the card is built.
      const { toId, ...rest } = changes;
      const frame = card(rest, (toId as string | undefined) ?? LI.userId);
      expect(() => validateMessage(backend.app, senderId, frame)).toThrow(new MessageRefused(reason));
    });
  });
});
