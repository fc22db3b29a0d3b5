import { createHmac, randomBytes } from 'node:crypto';
import { yuanText } from '../../../rules/money.js';
import { bearerToken, requireUser, userForToken } from '../auth.js';
import type { Db, UserRow } from '../db.js';
import { Codes, EnvelopeError, ok } from '../graphql/envelope.js';
import type { AppContext, ServerModule } from '../graphql/module.js';
import { mutations } from '../graphql/operations.js';
import { jsonBody, limitBody, type RouteContext, type Router } from '../http.js';
import { atomically, debit, prepared, recordOutside, TradeType } from '../ledger.js';
import { newId, randomToken } from '../util.js';
import { findOrder, OrderStatus, orderOfParty, presentOrder, stepOrder, type OrderRow } from './orders.js';

/**
 * Paying an order: from the balance, or through WeChat Pay. A WeChat payment starts with a
 * request for the pay parameters (a prepay id, kept as an "issued" payment) and ends when WeChat
 * settles it; here WeChat is the development sandbox below, whose settle step the app's sandbox
 * sheet calls. Whichever way, the order's status moves from 0 to 1 only here, through the order's
 * `pay` step, in the same transaction as the money and the payment row: an order is paid once
 * (the step refuses an order that is no longer waiting, and the table holds one settled payment
 * per order).
 */

export const PayType = { wechat: 'wechat', wallet: 'wallet' } as const;

/** The states of a payment row. */
export const PaymentState = { issued: 'issued', settled: 'settled', closed: 'closed' } as const;
export type PaymentState = (typeof PaymentState)[keyof typeof PaymentState];

export interface PaymentRow {
  id: string;
  orderId: string;
  userId: string;
  payType: string;
  amountFen: number;
  prepayId: string | null;
  state: PaymentState;
  recordId: string | null;
  createdAt: number;
  settledAt: number | null;
}

/** The WeChat Pay parameters of one request, as the app hands them to the WeChat SDK. */
export interface WechatPayParams {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  /** Seconds since 1970, as decimal text. */
  timeStamp: string;
  sign: string;
  signType: string;
}

/** The sandbox's application and merchant; the app id follows the app's setting when it is given. */
const SANDBOX_APP_ID = process.env.PELKO_WECHAT_APP_ID || 'wxpelkosandbox';
const SANDBOX_PARTNER_ID = 'pelko-sandbox-merchant';
/** The sandbox signs with a key of its own, new at every start (nothing signed outlives the process). */
const SANDBOX_SIGN_KEY = randomBytes(32);

/** WeChat's signature of app pay parameters: the sorted "key=value" pairs, HMAC-SHA256, upper-case hex. */
function signPayParams(p: Omit<WechatPayParams, 'sign' | 'signType'>): string {
  const fields: Record<string, string> = {
    appid: p.appId,
    noncestr: p.nonceStr,
    package: p.packageValue,
    partnerid: p.partnerId,
    prepayid: p.prepayId,
    timestamp: p.timeStamp,
  };
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', SANDBOX_SIGN_KEY).update(text).digest('hex').toUpperCase();
}

/** The order `orderId` for paying by `user`: it must be theirs as the client and wait for payment. */
function payableOrder(db: Db, orderId: unknown, user: UserRow): OrderRow {
  const order = orderOfParty(db, orderId, user.id);
  if (order.userId !== user.id) throw new EnvelopeError(Codes.forbidden, '只能支付自己购买的订单');
  if (order.status !== OrderStatus.pending) throw new EnvelopeError(Codes.conflict, '订单当前无法支付');
  return order;
}

/** Closes the WeChat requests of an order that are still open (a newer request, or another way, replaces them). */
function closeOpenRequests(db: Db, orderId: string): void {
  prepared(db, 'UPDATE payments SET state = ? WHERE orderId = ? AND state = ?').run(
    PaymentState.closed,
    orderId,
    PaymentState.issued,
  );
}

function insertPayment(db: Db, p: Omit<PaymentRow, 'id'>): string {
  const id = newId();
  prepared(
    db,
    `INSERT INTO payments (id, orderId, userId, payType, amountFen, prepayId, state, recordId, createdAt, settledAt)
     VALUES (@id, @orderId, @userId, @payType, @amountFen, @prepayId, @state, @recordId, @createdAt, @settledAt)`,
  ).run({ id, ...p });
  return id;
}

/**
 * A WeChat Pay request for one of `user`'s orders waiting for payment: a new prepay id (an older
 * open request of the order is closed), and the parameters the app passes to the WeChat SDK.
 */
export function createWechatPayParams(db: Db, user: UserRow, orderId: unknown, now = Date.now()) {
  return atomically(db, (): WechatPayParams => {
    const order = payableOrder(db, orderId, user);
    // WeChat takes no payment of nothing.
    if (order.totalFen <= 0) throw new EnvelopeError(Codes.conflict, '订单金额为零，请使用余额支付');
    closeOpenRequests(db, order.id);
    const prepayId = `wx${randomToken(14)}`;
    insertPayment(db, {
      orderId: order.id,
      userId: user.id,
      payType: PayType.wechat,
      amountFen: order.totalFen,
      prepayId,
      state: PaymentState.issued,
      recordId: null,
      createdAt: now,
      settledAt: null,
    });
    const unsigned = {
      appId: SANDBOX_APP_ID,
      partnerId: SANDBOX_PARTNER_ID,
      prepayId,
      packageValue: 'Sign=WXPay',
      nonceStr: randomToken(16),
      timeStamp: String(Math.floor(now / 1000)),
    };
    return { ...unsigned, sign: signPayParams(unsigned), signType: 'HMAC-SHA256' };
  });
}

/** Pays one of `user`'s orders waiting for payment from their balance, in one transaction. */
export function payFromBalance(db: Db, user: UserRow, orderId: unknown, now = Date.now()): OrderRow {
  return atomically(db, () => {
    const order = payableOrder(db, orderId, user);
    const recordId =
      order.totalFen > 0
        ? debit(db, {
            userId: user.id,
            fen: order.totalFen,
            tradeType: TradeType.balancePay,
            orderId: order.id,
            comment: `支付订单：${order.serviceTitle}`,
            at: now,
          })
        : null;
    const paid = stepOrder(db, order.id, { event: 'pay', payType: PayType.wallet }, now);
    closeOpenRequests(db, order.id);
    insertPayment(db, {
      orderId: order.id,
      userId: user.id,
      payType: PayType.wallet,
      amountFen: order.totalFen,
      prepayId: null,
      state: PaymentState.settled,
      recordId,
      createdAt: now,
      settledAt: now,
    });
    return paid;
  });
}

function findRequest(db: Db, prepayId: unknown): PaymentRow | undefined {
  if (typeof prepayId !== 'string' || prepayId === '' || prepayId.length > 64) return undefined;
  return prepared(db, 'SELECT * FROM payments WHERE prepayId = ?').get(prepayId) as PaymentRow | undefined;
}

/** The open WeChat request `prepayId` of `user`; refuses one it did not issue to them, or one no longer open. */
function openRequestOf(db: Db, user: UserRow, prepayId: unknown): PaymentRow {
  const request = findRequest(db, prepayId);
  if (!request || request.userId !== user.id) throw new EnvelopeError(Codes.notFound, '支付单不存在');
  if (request.state === PaymentState.settled) throw new EnvelopeError(Codes.conflict, '该支付单已经支付');
  if (request.state === PaymentState.closed) throw new EnvelopeError(Codes.conflict, '支付单已失效');
  return request;
}

/**
 * WeChat settles a request: the order is paid (status 1) and the WeChat payment recorded, in one
 * transaction. Only an issued, open request settles, and only once.
 */
export function settleWechatPayment(db: Db, user: UserRow, prepayId: unknown, now = Date.now()): OrderRow {
  return atomically(db, () => {
    const request = openRequestOf(db, user, prepayId);
    const order = findOrder(db, request.orderId);
    if (!order || order.totalFen !== request.amountFen)
      throw new EnvelopeError(Codes.conflict, '支付单已失效');
    const paid = stepOrder(db, order.id, { event: 'pay', payType: PayType.wechat }, now);
    const recordId = recordOutside(db, {
      userId: user.id,
      fen: request.amountFen,
      tradeType: TradeType.wechatPay,
      orderId: order.id,
      comment: `微信支付订单：${order.serviceTitle}`,
      at: now,
    });
    const settled = prepared(
      db,
      'UPDATE payments SET state = ?, settledAt = ?, recordId = ? WHERE id = ? AND state = ?',
    ).run(PaymentState.settled, now, recordId, request.id, PaymentState.issued);
    if (settled.changes !== 1) throw new Error(`payment ${request.id} changed under its settlement`);
    return paid;
  });
}

/** The largest body of a sandbox request. */
const SANDBOX_BODY_BYTES = 4096;

/**
 * The WeChat Pay sandbox of the development back end, standing in for WeChat: the app's sandbox
 * sheet shows what a request pays and settles it. Both calls carry the payer's sign-in token, and
 * only the payer's own open requests are answered.
 */
function sandboxRoutes(router: Router, app: AppContext) {
  const answer = async (c: RouteContext, work: (user: UserRow, body: { prepayId?: unknown }) => unknown) => {
    const user = userForToken(app.db, bearerToken(c.req.header('authorization')));
    if (!user) return c.json({ code: Codes.unauthenticated, msg: '登录已失效，请重新登录' }, 401);
    if (user.status === 1) return c.json({ code: Codes.forbidden, msg: '账号已经被冻结，请联系客服' }, 403);
    const body = (await jsonBody(c)) as { prepayId?: unknown } | undefined;
    if (typeof body !== 'object' || body === null)
      return c.json({ code: Codes.badInput, msg: 'JSON body required' }, 400);
    try {
      return c.json({ code: 0, msg: 'ok', data: work(user, body) });
    } catch (e) {
      if (!(e instanceof EnvelopeError)) throw e;
      return c.json({ code: e.code, msg: e.message }, e.code === Codes.notFound ? 404 : 409);
    }
  };
  const limit = limitBody(SANDBOX_BODY_BYTES, (c) => c.json({ code: 413, msg: 'body too large' }, 413));
  // What the request pays, for the sheet to show.
  router.post('/sandbox/wechat/prepay', limit, (c) =>
    answer(c, (user, body) => {
      const request = openRequestOf(app.db, user, body.prepayId);
      const order = findOrder(app.db, request.orderId);
      return {
        orderId: request.orderId,
        amount: yuanText(request.amountFen),
        title: order?.serviceTitle ?? '',
      };
    }),
  );
  // The payer confirmed: WeChat settles the request.
  router.post('/sandbox/wechat/settle', limit, (c) =>
    answer(c, (user, body) => {
      const order = settleWechatPayment(app.db, user, body.prepayId);
      return { orderId: order.id, status: order.status };
    }),
  );
}

export const paymentsModule: ServerModule = {
  name: 'payments',
  sdl: /* GraphQL */ `
    type PayParamsResult {
      code: Int!
      msg: String
      "a JSON text of the WeChat pay parameters: appId, partnerId, prepayId, packageValue, nonceStr, timeStamp (decimal text), sign, signType"
      data: String
      total: Int
    }
    extend type OrderMutation {
      "The pay parameters of one of the signed-in client's orders waiting for payment; payType wechat."
      createOrderPayParams(orderId: String!, payType: String!): PayParamsResult!
      "Pays one of the signed-in client's orders waiting for payment from the balance."
      payOrderByBalance(orderId: String!): ConsultationOrderResult!
    }
  `,
  mutations: mutations({
    order: {
      createOrderPayParams: (args, ctx) => {
        const user = requireUser(ctx);
        if (args.payType !== PayType.wechat) throw new EnvelopeError(Codes.badInput, '不支持的支付方式');
        return ok(JSON.stringify(createWechatPayParams(ctx.db, user, args.orderId)));
      },
      payOrderByBalance: (args, ctx) => {
        const user = requireUser(ctx);
        return ok(presentOrder(ctx.db, payFromBalance(ctx.db, user, args.orderId), user.id));
      },
    },
  }),
  routes(router, app) {
    // WeChat itself settles payments in a real deployment; the sandbox exists for development and tests.
    if (app.config.development || app.config.testMode) sandboxRoutes(router, app);
  },
};
