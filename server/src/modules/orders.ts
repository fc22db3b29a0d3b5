import { randomInt } from 'node:crypto';
import { yuanText } from '../../../rules/money.js';
import { requireUser } from '../auth.js';
import { findLawyerByUserId, findUser, type Db, type UserRow } from '../db.js';
import { Codes, EnvelopeError, ok } from '../graphql/envelope.js';
import type { AppContext, ServerModule } from '../graphql/module.js';
import { mutations, queries } from '../graphql/operations.js';
import { jsonBody, type RouteContext, type Router } from '../http.js';
import { atomically, credit, prepared, TradeType } from '../ledger.js';
import { lawyerRecordById, presentUser, type PresentedLawyer } from '../present.js';
import { isoWithOffset } from '../util.js';

export const DAY_MS = 86_400_000;

/** The statuses of an order. */
export const OrderStatus = {
  /** 待支付 */
  pending: 0,
  /** 待受理: paid, waiting for the lawyer */
  paid: 1,
  /** 进行中: accepted, within its service period */
  inProgress: 2,
  /** 待评价: the service period is over */
  toRate: 3,
  /** 已完成: rated */
  done: 4,
  /** 已取消 */
  cancelled: 100,
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** What happens to an order: the client pays, the lawyer accepts, the period ends, the client rates; or it is cancelled. */
export type OrderEvent = 'pay' | 'accept' | 'periodOver' | 'rate' | 'cancel';

/** The steps of an order: from which statuses an event leads where, and the refusal otherwise. */
const STEPS: Record<OrderEvent, { from: readonly OrderStatus[]; to: OrderStatus; refusal: string }> = {
  pay: { from: [OrderStatus.pending], to: OrderStatus.paid, refusal: '订单当前无法支付' },
  accept: { from: [OrderStatus.paid], to: OrderStatus.inProgress, refusal: '订单不是待受理状态' },
  periodOver: { from: [OrderStatus.inProgress], to: OrderStatus.toRate, refusal: '订单不在服务期内' },
  rate: { from: [OrderStatus.toRate], to: OrderStatus.done, refusal: '当前订单无法被评价' },
  // A paid order that no lawyer has accepted yet may still be cancelled (and is refunded).
  cancel: {
    from: [OrderStatus.pending, OrderStatus.paid],
    to: OrderStatus.cancelled,
    refusal: '订单无法取消',
  },
};

/** The status an order in `status` takes on `event`, or null when the event does not apply to it. */
export function nextOrderStatus(status: number, event: OrderEvent): OrderStatus | null {
  const step = STEPS[event];
  return (step.from as readonly number[]).includes(status) ? step.to : null;
}

/** An order as stored: money in fen, times in milliseconds since 1970; with its lawyer's user id. */
export interface OrderRow {
  id: string;
  userId: string;
  lawyerId: string;
  /** The user id of the order's lawyer (from the lawyer record). */
  lawyerUserId: string;
  serviceItemId: string | null;
  serviceTitle: string;
  serviceDescription: string;
  serviceDays: number;
  serviceCatalogId: string | null;
  serviceCatalogTitle: string | null;
  consultationId: string | null;
  content: string | null;
  count: number;
  priceFen: number;
  totalFen: number;
  status: number;
  payType: string | null;
  createdAt: number;
  updatedAt: number;
  paidAt: number | null;
  startAt: number | null;
  endAt: number | null;
}

/** Reads orders with their lawyer's user id; add a condition on `o` (the orders). */
export const ORDER_SELECT =
  'SELECT o.*, l.userId AS lawyerUserId FROM orders o JOIN lawyers l ON l.id = o.lawyerId';

export function findOrder(db: Db, orderId: string): OrderRow | undefined {
  return prepared(db, `${ORDER_SELECT} WHERE o.id = ?`).get(orderId) as OrderRow | undefined;
}

/**
 * The order `orderId` for `userId`, its client or its lawyer. Any other caller is told that there
 * is no such order (code 404), as for an id that does not exist, so ids cannot be probed.
 */
export function orderOfParty(db: Db, orderId: unknown, userId: string): OrderRow {
  const order = typeof orderId === 'string' ? findOrder(db, orderId.trim()) : undefined;
  if (!order || (order.userId !== userId && order.lawyerUserId !== userId)) {
    throw new EnvelopeError(Codes.notFound, '订单不存在');
  }
  return order;
}

export type OrderStep =
  { event: 'pay'; payType: 'wallet' | 'wechat' } | { event: Exclude<OrderEvent, 'pay'> };

/**
 * Takes one step of an order, in one transaction with what the step does besides its status:
 * - pay: records the time and the way of payment (the payment itself is the caller's);
 * - accept: the service period starts now and lasts the service's days;
 * - periodOver (only once the period has ended): the lawyer's income is settled into the lawyer's
 *   balance, at the time the period ended;
 * - cancel: an order that was paid is refunded into the client's balance.
 * An event that does not apply to the order's status is refused (code 409 with the step's text).
 * Answers the order as it is afterwards.
 */
export function stepOrder(db: Db, orderId: string, step: OrderStep, now = Date.now()): OrderRow {
  return atomically(db, () => {
    const order = findOrder(db, orderId);
    if (!order) throw new EnvelopeError(Codes.notFound, '订单不存在');
    const next = nextOrderStatus(order.status, step.event);
    const due = step.event !== 'periodOver' || (order.endAt !== null && order.endAt <= now);
    if (next === null || !due) throw new EnvelopeError(Codes.conflict, STEPS[step.event].refusal);
    const changes: Partial<OrderRow> = { status: next, updatedAt: now };
    switch (step.event) {
      case 'pay':
        Object.assign(changes, { paidAt: now, payType: step.payType });
        break;
      case 'accept':
        Object.assign(changes, { startAt: now, endAt: now + order.serviceDays * DAY_MS });
        break;
      case 'periodOver':
        if (order.totalFen > 0) {
          credit(db, {
            userId: order.lawyerUserId,
            fen: order.totalFen,
            tradeType: TradeType.income,
            orderId: order.id,
            comment: `订单结算：${order.serviceTitle}`,
            at: order.endAt ?? now,
          });
        }
        break;
      case 'cancel':
        if (order.status === OrderStatus.paid && order.totalFen > 0) {
          credit(db, {
            userId: order.userId,
            fen: order.totalFen,
            tradeType: TradeType.balanceRefund,
            orderId: order.id,
            comment: `订单取消，退还余额：${order.serviceTitle}`,
            at: now,
          });
        }
        break;
    }
    const columns = Object.keys(changes);
    const changed = prepared(
      db,
      `UPDATE orders SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id AND status = @was`,
    ).run({ ...changes, id: order.id, was: order.status });
    if (changed.changes !== 1) throw new Error(`order ${order.id} changed under its step`);
    return { ...order, ...changes };
  });
}

/**
 * Ends the service period of every order in progress whose end has passed (status 2 to 3, with its
 * income settled). Runs before every read of orders and of money, so that no timer is needed.
 */
export function settleDueOrders(db: Db, now = Date.now()): void {
  const due = prepared(db, 'SELECT id FROM orders WHERE status = ? AND endAt <= ? ORDER BY endAt').all(
    OrderStatus.inProgress,
    now,
  ) as { id: string }[];
  if (due.length === 0) return;
  atomically(db, () => {
    for (const { id } of due) stepOrder(db, id, { event: 'periodOver' }, now);
  });
}

/** A new order's id: the China time of its creation (yyyyMMddHHmmss) and six random digits. */
export function newOrderId(db: Db, now = Date.now()): string {
  const stamp = isoWithOffset(now).slice(0, 19).replace(/\D/g, '');
  for (;;) {
    const id = stamp + String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!findOrder(db, id)) return id;
  }
}

interface SoldService {
  id: string;
  lawyerId: string;
  title: string;
  description: string;
  priceFen: number;
  days: number;
  online: number;
  lawyerUserId: string;
  lawyerStatus: number;
}

/** A service with what selling it depends on: its lawyer's user and whether that account is frozen. */
export function serviceForSale(db: Db, serviceItemId: string): SoldService | undefined {
  return prepared(
    db,
    `SELECT s.id, s.lawyerId, s.title, s.description, s.priceFen, s.days, s.online,
            l.userId AS lawyerUserId, u.status AS lawyerStatus
     FROM services s JOIN lawyers l ON l.id = s.lawyerId JOIN users u ON u.id = l.userId WHERE s.id = ?`,
  ).get(serviceItemId) as SoldService | undefined;
}

/**
 * A new order (status 0) of `clientId` for one of the service, priced from the stored service and
 * keeping a copy of it. `catalogId`, when given, must be one of the lawyer's majors.
 */
export function insertOrder(
  db: Db,
  o: { clientId: string; service: SoldService; catalogId?: string | null; id?: string; now?: number },
): OrderRow {
  const now = o.now ?? Date.now();
  let catalog: { id: string; title: string } | undefined;
  if (o.catalogId) {
    catalog = prepared(db, 'SELECT id, title FROM catalogs WHERE id = ? AND lawyerId = ?').get(
      o.catalogId,
      o.service.lawyerId,
    ) as { id: string; title: string } | undefined;
    if (!catalog) throw new EnvelopeError(Codes.badInput, '该律师没有这个专业');
  }
  const id = o.id ?? newOrderId(db, now);
  const count = 1;
  prepared(
    db,
    `INSERT INTO orders (id, userId, lawyerId, serviceItemId, serviceTitle, serviceDescription, serviceDays,
       serviceCatalogId, serviceCatalogTitle, count, priceFen, totalFen, status, createdAt, updatedAt)
     VALUES (@id, @userId, @lawyerId, @serviceItemId, @serviceTitle, @serviceDescription, @serviceDays,
       @serviceCatalogId, @serviceCatalogTitle, @count, @priceFen, @totalFen, 0, @now, @now)`,
  ).run({
    id,
    userId: o.clientId,
    lawyerId: o.service.lawyerId,
    serviceItemId: o.service.id,
    serviceTitle: o.service.title,
    serviceDescription: o.service.description,
    serviceDays: o.service.days,
    serviceCatalogId: catalog?.id ?? null,
    serviceCatalogTitle: catalog?.title ?? null,
    count,
    priceFen: o.service.priceFen,
    totalFen: o.service.priceFen * count,
    now,
  });
  return findOrder(db, id)!;
}

const iso = (ms: number | null) => (ms === null ? null : isoWithOffset(ms));

/**
 * Orders as the API answers them to `viewerId`: money as yuan text with two decimals, times as
 * ISO-8601 with offset. The linked records are read only when a document selects them, each user
 * and lawyer once for the whole list; the client's private fields reach the client alone. The
 * service is the one bought, as it was then (`online` tells whether it is still offered).
 */
export function presentOrders(db: Db, rows: readonly OrderRow[], viewerId: string | null) {
  const users = new Map<string, ReturnType<typeof presentUser> | null>();
  const lawyers = new Map<string, PresentedLawyer | null>();
  const once = <V>(cache: Map<string, V>, key: string, load: () => V): V => {
    if (!cache.has(key)) cache.set(key, load());
    return cache.get(key) as V;
  };
  return rows.map((o) => ({
    id: o.id,
    consultationId: o.consultationId,
    status: o.status,
    count: o.count,
    price: yuanText(o.priceFen),
    total: yuanText(o.totalFen),
    content: o.content,
    userId: o.userId,
    lawyerId: o.lawyerId,
    serviceItemId: o.serviceItemId,
    serviceCatalogId: o.serviceCatalogId,
    createdAt: iso(o.createdAt),
    updatedAt: iso(o.updatedAt),
    startAt: iso(o.startAt),
    endAt: iso(o.endAt),
    User: () =>
      once(users, o.userId, () => {
        const u = findUser(db, o.userId);
        return u ? presentUser(u, viewerId) : null;
      }),
    Lawyer: () => once(lawyers, o.lawyerId, () => lawyerRecordById(db, o.lawyerId, viewerId)),
    ServiceCatalog: o.serviceCatalogId
      ? { id: o.serviceCatalogId, lawyerId: o.lawyerId, title: o.serviceCatalogTitle }
      : null,
    ServiceItem:
      o.serviceItemId === null
        ? null
        : () => ({
            description: o.serviceDescription,
            id: o.serviceItemId!,
            lawyerId: o.lawyerId,
            online:
              (
                prepared(db, 'SELECT online FROM services WHERE id = ?').get(o.serviceItemId) as
                  { online: number } | undefined
              )?.online === 1,
            price: yuanText(o.priceFen),
            days: o.serviceDays,
            title: o.serviceTitle,
          }),
  }));
}

export function presentOrder(db: Db, row: OrderRow, viewerId: string | null) {
  return presentOrders(db, [row], viewerId)[0];
}

/** Orders per page of a list when the caller names none, and the most a caller may ask for. */
export const ORDERS_PER_PAGE = 20;
export const ORDERS_MAX_PER_PAGE = 100;
/** The status a list query takes for orders of every status. */
export const ALL_STATUSES = -1;

const LIST_MSG = {
  badStatus: '订单状态不正确',
  badPage: '分页参数不正确',
  notLawyer: '您还不是认证律师',
  notTheLawyer: '只有该订单的律师可以受理订单',
};

/** The status filter of a list query: -1 (every status) or one of the statuses. */
function checkedStatus(value: unknown): number {
  const known = (Object.values(OrderStatus) as number[]).concat(ALL_STATUSES);
  if (typeof value !== 'number' || !known.includes(value)) {
    throw new EnvelopeError(Codes.badInput, LIST_MSG.badStatus);
  }
  return value;
}

/** The page of a list query: pageNo from 0, perPage from 1 to the most (20 when absent). */
function checkedPage(pageNo: unknown, perPage: unknown): { pageNo: number; perPage: number } {
  const page = pageNo ?? 0;
  const size = perPage ?? ORDERS_PER_PAGE;
  if (
    typeof page !== 'number' ||
    !Number.isSafeInteger(page) ||
    page < 0 ||
    typeof size !== 'number' ||
    !Number.isInteger(size) ||
    size < 1 ||
    size > ORDERS_MAX_PER_PAGE ||
    !Number.isSafeInteger(page * size)
  ) {
    throw new EnvelopeError(Codes.badInput, LIST_MSG.badPage);
  }
  return { pageNo: page, perPage: size };
}

/**
 * One page of the orders of one side, newest first: the client's (`userId`) or the lawyer's
 * (`lawyerId`), in one status or all (-1); with the number of such orders.
 */
function listOrders(
  db: Db,
  side: { column: 'userId' | 'lawyerId'; id: string },
  args: { status?: unknown; pageNo?: unknown; perPage?: unknown },
): { rows: OrderRow[]; total: number } {
  const status = checkedStatus(args.status);
  const { pageNo, perPage } = checkedPage(args.pageNo, args.perPage);
  settleDueOrders(db);
  const where = `o.${side.column} = @id${status === ALL_STATUSES ? '' : ' AND o.status = @status'}`;
  const params = { id: side.id, status };
  const rows = prepared(
    db,
    `${ORDER_SELECT} WHERE ${where} ORDER BY o.createdAt DESC, o.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: perPage, offset: pageNo * perPage }) as OrderRow[];
  const { n } = prepared(db, `SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(params) as {
    n: number;
  };
  return { rows, total: n };
}

/** The signed-in user's lawyer record; refused for anybody who is not a certified lawyer. */
function lawyerOf(db: Db, user: UserRow) {
  const lawyer = user.isLawyer === 1 ? findLawyerByUserId(db, user.id) : undefined;
  if (!lawyer) throw new EnvelopeError(Codes.forbidden, LIST_MSG.notLawyer);
  return lawyer;
}

function testRoutes(router: Router, app: AppContext) {
  const orderIdOf = async (c: RouteContext) => {
    const body = (await jsonBody(c)) as { orderId?: unknown } | undefined;
    return typeof body?.orderId === 'string' ? findOrder(app.db, body.orderId) : undefined;
  };
  // Ends an order's service period: its end moves a second into the past (the next read takes it on).
  router.post('/orders/expire', async (c) => {
    const order = await orderIdOf(c);
    if (!order) return c.json({ code: 404, msg: 'orderId of an order required' }, 404);
    const endAt = Date.now() - 1000;
    app.db.prepare('UPDATE orders SET endAt = ? WHERE id = ?').run(endAt, order.id);
    return c.json({ code: 0, data: { endAt: isoWithOffset(endAt) } });
  });
  // Cancels an order as the back office would (a paid one is refunded into the client's balance).
  router.post('/orders/cancel', async (c) => {
    const order = await orderIdOf(c);
    if (!order) return c.json({ code: 404, msg: 'orderId of an order required' }, 404);
    try {
      return c.json({ code: 0, data: { status: stepOrder(app.db, order.id, { event: 'cancel' }).status } });
    } catch (e) {
      if (e instanceof EnvelopeError) return c.json({ code: e.code, msg: e.message }, 409);
      throw e;
    }
  });
}

/** Orders of lawyers' services: creating, listing, reading and accepting them. */
export const ordersModule: ServerModule = {
  name: 'orders',
  sdl: /* GraphQL */ `
    "An order of a lawyer's service. status: 0 待支付, 1 待受理, 2 进行中, 3 待评价, 4 已完成, 100 已取消."
    type ConsultationOrder {
      id: ID!
      consultationId: String
      status: Int!
      count: Int
      "the service's price in yuan, as decimal text"
      price: String
      "the amount to pay in yuan, as decimal text"
      total: String
      content: String
      "the client's user id"
      userId: String
      lawyerId: String
      serviceItemId: String
      serviceCatalogId: String
      "ISO-8601 date-times with offset"
      createdAt: String
      updatedAt: String
      startAt: String
      endAt: String
      User: User
      Lawyer: Lawyer
      ServiceCatalog: ServiceCatalog
      "the service as it was bought"
      ServiceItem: ServiceItem
    }
    type ConsultationOrderResult {
      code: Int!
      msg: String
      data: ConsultationOrder
      total: Int
    }
    type ConsultationOrderListResult {
      code: Int!
      msg: String
      data: [ConsultationOrder!]
      total: Int
    }
    extend type OrderQuery {
      "One order of the signed-in user, client or lawyer of it; code 404 for any other order."
      getConsultationOrder(id: String!): ConsultationOrderResult!
      "The signed-in client's orders in one status (-1: all), newest first; pageNo counts from 0, perPage is 1 to 100 (20 when absent). total counts them all."
      getUserConsultationOrders(status: Int!, pageNo: Int, perPage: Int): ConsultationOrderListResult!
      "The signed-in lawyer's orders in one status (-1: all), newest first; pageNo counts from 0, perPage is 1 to 100 (20 when absent). total counts them all."
      getLawyerConsultationOrders(status: Int!, pageNo: Int, perPage: Int): ConsultationOrderListResult!
    }
    extend type OrderMutation {
      "The signed-in user orders a lawyer's service at its stored price; the new order waits for payment (status 0)."
      createOrderByUser(serviceItemId: String!, serviceCatalogId: String): ConsultationOrderResult!
      "The signed-in lawyer accepts a paid order (status 1) placed with the lawyer; its service period starts now. data carries its new status."
      acceptOrder(orderId: String!): ConsultationOrderResult!
    }
  `,
  queries: queries({
    order: {
      getConsultationOrder: (args, ctx) => {
        const user = requireUser(ctx);
        settleDueOrders(ctx.db);
        return ok(presentOrder(ctx.db, orderOfParty(ctx.db, args.id, user.id), user.id));
      },
      getUserConsultationOrders: (args, ctx) => {
        const user = requireUser(ctx);
        const { rows, total } = listOrders(ctx.db, { column: 'userId', id: user.id }, args);
        return ok(presentOrders(ctx.db, rows, user.id), total);
      },
      getLawyerConsultationOrders: (args, ctx) => {
        const user = requireUser(ctx);
        const lawyer = lawyerOf(ctx.db, user);
        const { rows, total } = listOrders(ctx.db, { column: 'lawyerId', id: lawyer.id }, args);
        return ok(presentOrders(ctx.db, rows, user.id), total);
      },
    },
  }),
  mutations: mutations({
    order: {
      createOrderByUser: (args, ctx) => {
        const user = requireUser(ctx);
        const serviceItemId = typeof args.serviceItemId === 'string' ? args.serviceItemId.trim() : '';
        const service = serviceItemId ? serviceForSale(ctx.db, serviceItemId) : undefined;
        if (!service) throw new EnvelopeError(Codes.notFound, '服务不存在');
        if (service.lawyerUserId === user.id) throw new EnvelopeError(Codes.forbidden, '不能购买自己的服务');
        if (service.online !== 1) throw new EnvelopeError(Codes.conflict, '该服务已下架');
        if (service.lawyerStatus === 1) throw new EnvelopeError(Codes.conflict, '该律师暂时无法接单');
        const catalogId = typeof args.serviceCatalogId === 'string' ? args.serviceCatalogId.trim() : '';
        const order = insertOrder(ctx.db, { clientId: user.id, service, catalogId: catalogId || null });
        return ok(presentOrder(ctx.db, order, user.id));
      },
      acceptOrder: (args, ctx) => {
        const user = requireUser(ctx);
        settleDueOrders(ctx.db);
        const order = orderOfParty(ctx.db, args.orderId, user.id);
        if (order.lawyerUserId !== user.id) throw new EnvelopeError(Codes.forbidden, LIST_MSG.notTheLawyer);
        return ok(presentOrder(ctx.db, stepOrder(ctx.db, order.id, { event: 'accept' }), user.id));
      },
    },
  }),
  testRoutes,
};
